import { showToast, closeToast, showDialog, showConfirmDialog, showLoadingToast, showImagePreview } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/image-preview/style'
import type { Ui, ModalResult } from '../ui'
import { actionSheetState } from './actionSheetState'

/** Vant's toasts and dialogs; one loading indicator for the whole app. */
export function createWebUi(): Ui {
  let loading: ReturnType<typeof showLoadingToast> | null = null
  return {
    toast(text, options = {}) {
      const type = options.icon === 'success' ? 'success' : options.icon === 'fail' ? 'fail' : 'text'
      loading = null
      showToast({ message: text, type, duration: options.duration ?? 1500, forbidClick: options.mask ?? false, wordBreak: 'break-word' })
    },
    hideToast: () => closeToast(),
    async modal(options): Promise<ModalResult> {
      const open = options.showCancel === false ? showDialog : showConfirmDialog
      try {
        await open({
          title: options.title,
          message: options.content,
          confirmButtonText: options.confirmText ?? '确定',
          cancelButtonText: options.cancelText ?? '取消',
          confirmButtonColor: options.confirmColor,
          cancelButtonColor: options.cancelColor,
        })
        return { confirm: true, cancel: false }
      } catch {
        // Vant rejects on cancel: that is an answer, not a failure
        return { confirm: false, cancel: true }
      }
    },
    actionSheet(items) {
      return new Promise((resolve) => actionSheetState.open(items, resolve))
    },
    showLoading(text, mask = true) {
      loading = showLoadingToast({ message: text || undefined, forbidClick: mask, duration: 0, loadingType: 'spinner' })
    },
    hideLoading() {
      if (loading) loading.close()
      loading = null
    },
    previewImages(urls, start = 0) {
      if (urls.length) showImagePreview({ images: urls, startPosition: start, closeable: true })
    },
  }
}
