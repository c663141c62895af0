/** Toasts, dialogs, action sheets and the app-wide loading indicator. */
export interface ToastOptions {
  /** ms; 1500 when not given */
  duration?: number
  icon?: 'none' | 'success' | 'fail'
  /** blocks touches while the toast shows */
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface Ui {
  toast(text: string, options?: ToastOptions): void
  hideToast(): void
  modal(options: ModalOptions): Promise<ModalResult>
  /** resolves with the tapped index, or -1 when cancelled */
  actionSheet(items: string[]): Promise<number>
  /** one indicator for the whole app; `mask` blocks touches */
  showLoading(text?: string, mask?: boolean): void
  hideLoading(): void
  /** the full-screen picture preview, opened at `start` */
  previewImages(urls: string[], start?: number): void
}

/** The standard confirmation dialog (sign-out, deletions). */
// the confirm blue is darkened from #3B8BFF (3.3:1 on white) to read at 4.6:1
export const CONFIRM_COLORS = { confirmColor: '#1F6FEB', cancelColor: '#222222', confirmText: '确认', cancelText: '取消' } as const
