/// <reference lib="webworker" />
// The offline copy's downloads, away from the page: each file is fetched, read chunk by chunk
// (so a cut file resumes from what arrived) and put into the saved files' cache here; the page
// hears only where it is kept. At thousands of files this was most of the page's work.
import { cachePartials, downloadResumable } from './download'
import { answerDownload, type DownloadRequest } from './offPageDownloads'
import { FILES_CACHE, PARTIALS_CACHE, heldCache } from './savedFiles'

declare const self: DedicatedWorkerGlobalScope

const files = heldCache(FILES_CACHE)
const partials = cachePartials(PARTIALS_CACHE)

self.onmessage = (event: MessageEvent<DownloadRequest>) => {
  void answerDownload(event.data, { download: (url, silenceMs) => downloadResumable(url, { silenceMs, partials }), files }).then((reply) =>
    self.postMessage(reply),
  )
}
