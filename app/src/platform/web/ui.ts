import { showToast, closeToast, showDialog, showConfirmDialog, closeDialog, showLoadingToast, showImagePreview } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/image-preview/style'
import './imagePreview.css'
import type { Ui, ModalResult } from '../ui'
import { actionSheetState } from './actionSheetState'
import { trackOverlay } from '../overlays'

/**
 * Toasts stand above every dialog: a toast shown while another is still visible reuses it
 * without a new stacking order, and would otherwise end up behind a dialog opened in between.
 */
const TOAST_Z_INDEX = 9000

/**
 * Vant's toasts and dialogs; one loading indicator for the whole app. No overlay closes itself
 * on the browser's history step: the device back goes through the app (`overlays.ts`), which
 * closes the most recent dialog as a cancel, or else hands the step to the page.
 */
export function createWebUi(): Ui {
  let loading: ReturnType<typeof showLoadingToast> | null = null
  return {
    toast(text, options = {}) {
      const type = options.icon === 'success' ? 'success' : options.icon === 'fail' ? 'fail' : 'text'
      loading = null
      showToast({
        message: text,
        type,
        duration: options.duration ?? 1500,
        forbidClick: options.mask ?? false,
        wordBreak: 'break-word',
        zIndex: TOAST_Z_INDEX,
      })
    },
    hideToast: () => closeToast(),
    modal(options): Promise<ModalResult> {
      const open = options.showCancel === false ? showDialog : showConfirmDialog
      return new Promise((resolve) => {
        let settled = false
        const settle = (confirm: boolean) => {
          if (settled) return
          settled = true
          untrack()
          resolve({ confirm, cancel: !confirm })
        }
        // the device back closes it as the cancel button would
        const untrack = trackOverlay(() => {
          closeDialog()
          settle(false)
        })
        open({
          title: options.title,
          message: options.content,
          confirmButtonText: options.confirmText ?? '确定',
          cancelButtonText: options.cancelText ?? '取消',
          confirmButtonColor: options.confirmColor,
          cancelButtonColor: options.cancelColor,
          closeOnPopstate: false,
        }).then(
          () => settle(true),
          // Vant rejects on cancel: that is an answer, not a failure
          () => settle(false),
        )
      })
    },
    actionSheet(items) {
      return new Promise((resolve) => actionSheetState.open(items, resolve))
    },
    showLoading(text, mask = true) {
      loading = showLoadingToast({ message: text || undefined, forbidClick: mask, duration: 0, loadingType: 'spinner', zIndex: TOAST_Z_INDEX })
    },
    hideLoading() {
      if (loading) loading.close()
      loading = null
    },
    previewImages(urls, start = 0) {
      if (!urls.length) return
      let untrack = () => {}
      const unlabel = labelPicturePreview()
      const preview = showImagePreview({
        images: urls,
        startPosition: start,
        closeable: true,
        closeIcon: 'cross',
        closeOnClickImage: true,
        closeOnClickOverlay: true,
        closeOnPopstate: false,
        onClose: () => {
          untrack()
          unlabel()
        },
      })
      untrack = trackOverlay(() => preview?.close())
    },
  }
}

/**
 * Names the picture preview's parts for assistive technology, which the UI kit leaves unnamed:
 * its dimmed area (a tap closes the preview), its close control and its pictures, also those
 * that load while it is open. Stops when the preview closes.
 */
function labelPicturePreview(): () => void {
  const label = () => {
    for (const preview of document.querySelectorAll('.van-image-preview')) {
      const overlay = preview.previousElementSibling
      if (overlay?.classList.contains('van-overlay') && !overlay.hasAttribute('aria-label')) overlay.setAttribute('aria-label', '关闭预览')
      preview.querySelector('.van-image-preview__close-icon:not([aria-label])')?.setAttribute('aria-label', '关闭')
      for (const picture of preview.querySelectorAll('img:not([alt])')) picture.setAttribute('alt', '预览图片')
    }
  }
  const observer = new MutationObserver(label)
  observer.observe(document.body, { childList: true, subtree: true })
  label()
  return () => observer.disconnect()
}
