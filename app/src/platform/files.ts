/** A download that arrived whole, not yet kept. */
export interface TempFile {
  url: string
  blob: Blob
}

export interface DownloadAnswer {
  /** absent when the download broke off or timed out */
  statusCode?: number
  /** present only when the whole body arrived */
  tempFile?: TempFile
  errMsg?: string
}

/** App file storage: downloaded files kept for good under local paths that pictures, videos and the canvas can use. */
export interface FileStore {
  download(url: string, timeoutMs: number): Promise<DownloadAnswer>
  /** keeps a downloaded file permanently and resolves with its local path */
  saveFile(file: TempFile): Promise<string>
  /** hands a file to the user under a name (the web's stand-in for public folders and the file opener) */
  deliver(blob: Blob, fileName: string): Promise<void>
  /** whether saved paths can be shown right now (on the web: once the service worker controls the page); true when absent */
  localFilesServed?(): boolean
}
