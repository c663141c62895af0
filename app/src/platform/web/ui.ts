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
  nameUnnamedOverlays()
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
      const preview = showImagePreview({
        images: urls,
        startPosition: start,
        closeable: true,
        closeIcon: 'cross',
        closeOnClickImage: true,
        closeOnClickOverlay: true,
        closeOnPopstate: false,
        onClose: () => untrack(),
      })
      untrack = trackOverlay(() => preview?.close())
    },
  }
}

/**
 * Names what the UI kit leaves unnamed for assistive technology: the dimmed area of a pop-up that
 * a tap closes, the picture preview's close control and its pictures (also those that load while
 * it is open). One watcher for the whole run, since pop-ups come and go with the screens.
 */
export function nameUnnamedOverlays(root: HTMLElement = document.body): void {
  const name = () => {
    for (const overlay of root.querySelectorAll('.van-overlay[role="button"]:not([aria-label])')) overlay.setAttribute('aria-label', '关闭')
    for (const close of root.querySelectorAll('.van-image-preview__close-icon:not([aria-label])')) close.setAttribute('aria-label', '关闭预览')
    for (const picture of root.querySelectorAll('.van-image-preview img:not([alt])')) picture.setAttribute('alt', '预览图片')
  }
  new MutationObserver(name).observe(root, { childList: true, subtree: true })
  name()
}
