import type { TempFile } from './files'

/** What a storage permission request reports, permission by permission. */
export interface PermissionReport {
  deniedAlways: string[]
  deniedThisTime: string[]
  granted: string[]
}

export const WRITE_EXTERNAL_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE'

/**
 * Public folders, the storage permission and the outside apps that open a saved
 * spreadsheet. A native shell provides the real ones; the web hands files to the
 * browser's own download instead.
 */
export interface FileOpener {
  /** rejects when the request itself fails */
  requestPermissions(permissions: string[]): Promise<PermissionReport>
  /**
   * A download task storing `url` under `fileName` in a public folder; resolves with
   * the status code (absent when it broke off) and the absolute path of the file.
   */
  downloadToFolder(url: string, folder: string, fileName: string): Promise<{ statusCode?: number; absolutePath: string }>
  clearDownloadQueue(): void
  /** hands a saved file to the system so the user can open or share it; its answer is not read */
  openWithSystem(type: 'SYSTEM', absolutePath: string): void
  /** keeps a downloaded file in the app's storage under `fileName`; resolves with its path */
  keepAs(file: TempFile, fileName: string): Promise<string>
  /** the system document viewer */
  viewDocument(path: string): Promise<void>
}
