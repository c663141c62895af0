/** A download that arrived whole, not yet kept. */
export interface TempFile {
  url: string
  blob: Blob
}

/** A download the platform kept as it came (see `FileStore.downloadAndSave`). */
export interface SavedFile {
  /** the local path, as `saveFile` answers it */
  path: string
  size: number
}

export interface DownloadAnswer {
  /** absent when the download broke off or stayed silent too long */
  statusCode?: number
  /** present only when the whole body arrived (then statusCode is 200, also for a download resumed by ranges) */
  tempFile?: TempFile
  /** in place of `tempFile` from `downloadAndSave`: the whole body, already kept */
  savedFile?: SavedFile
  errMsg?: string
}

/** App file storage: downloaded files kept for good under local paths that pictures, videos and the canvas can use. */
export interface FileStore {
  /** `timeoutMs` limits silence, not the whole transfer; a broken-off download resumes from what arrived */
  download(url: string, timeoutMs: number): Promise<DownloadAnswer>
  /**
   * `download` and `saveFile` in one, where the platform can do both away from the page (the
   * offline copy's thousands of files): answers with `savedFile`, never the bytes; rejects as
   * `saveFile` does when a whole file could not be kept. Absent: download, then save.
   */
  downloadAndSave?(url: string, timeoutMs: number): Promise<DownloadAnswer>
  /** keeps a downloaded file permanently and resolves with its local path */
  saveFile(file: TempFile): Promise<string>
  /** hands a file to the user under a name (the web's stand-in for public folders and the file opener) */
  deliver(blob: Blob, fileName: string): Promise<void>
  /** whether saved paths can be shown right now (on the web: once the service worker controls the page); true when absent */
  localFilesServed?(): boolean
}
