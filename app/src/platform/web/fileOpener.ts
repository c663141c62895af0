import type { FileStore } from '../files'
import type { FileOpener } from '../fileOpener'

/**
 * The web has no permission to ask and no public folder: every spreadsheet is handed
 * to the browser as a download under its name, and the browser's own download and
 * open flow (on Android tablets too) stands in for the file opener and the viewer.
 */
export function createWebFileOpener(files: FileStore, timeoutMs: number): FileOpener {
  return {
    async requestPermissions(permissions) {
      return { deniedAlways: [], deniedThisTime: [], granted: [...permissions] }
    },
    async downloadToFolder(url, folder, fileName) {
      const answer = await files.download(url, timeoutMs)
      const absolutePath = folder + fileName
      if (answer.statusCode !== 200) return { statusCode: answer.statusCode, absolutePath }
      // a body that broke off is no file, as with a native download task
      if (!answer.tempFile) return { absolutePath }
      await files.deliver(answer.tempFile.blob, fileName)
      return { statusCode: 200, absolutePath }
    },
    clearDownloadQueue() {
      // each browser download runs on its own; there is no queue to clear
    },
    openWithSystem() {
      // the browser already offered the file when its download ended
    },
    async keepAs(file, fileName) {
      await files.deliver(file.blob, fileName)
      return fileName
    },
    async viewDocument() {
      // the delivered download is opened from the browser's own download flow
    },
  }
}
