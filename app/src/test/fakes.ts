import type { Ui, ModalOptions, ModalResult, ToastOptions } from '../platform/ui'
import type { Device, Orientation, PlatformName, StorageFigures } from '../platform/device'
import type { Network, NetworkType } from '../platform/network'
import type { HttpTransport, PostRequest, RawAnswer, UploadRequest } from '../platform/transport'
import type { DownloadAnswer, FileStore, TempFile } from '../platform/files'
import type { CredentialStore } from '../platform/credentials'
import type { FileOpener, PermissionReport } from '../platform/fileOpener'

export class FakeUi implements Ui {
  toasts: { text: string; options?: ToastOptions }[] = []
  modals: ModalOptions[] = []
  sheets: string[][] = []
  loading: { text?: string; mask?: boolean } | null = null
  loadingShown = 0
  /** answer of the next modals; confirm unless set */
  modalAnswer: ModalResult = { confirm: true, cancel: false }
  sheetAnswer = 0

  get lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1]?.text
  }
  toast(text: string, options?: ToastOptions): void {
    this.toasts.push({ text, options })
  }
  hideToast(): void {}
  async modal(options: ModalOptions): Promise<ModalResult> {
    this.modals.push(options)
    return this.modalAnswer
  }
  async actionSheet(items: string[]): Promise<number> {
    this.sheets.push(items)
    return this.sheetAnswer
  }
  showLoading(text?: string, mask?: boolean): void {
    this.loading = { text, mask }
    this.loadingShown++
  }
  hideLoading(): void {
    this.loading = null
  }
  previews: { urls: string[]; start?: number }[] = []
  previewImages(urls: string[], start?: number): void {
    this.previews.push({ urls, start })
  }
}

export class FakeDevice implements Device {
  platform: PlatformName = 'web'
  orientations: Orientation[] = []
  fullScreenCalls = 0
  navigationBarColors: string[] = []
  size = { width: 1280, height: 800 }
  copied: string[] = []
  storage: StorageFigures | undefined = { usage: 0, quota: 0, persisted: false }
  private foreground = new Set<() => void>()

  async storageFigures() {
    return this.storage && { ...this.storage }
  }

  lockOrientation(o: Orientation): void {
    this.orientations.push(o)
  }
  enterFullScreen(): void {
    this.fullScreenCalls++
  }
  setNavigationBarColor(color: string): void {
    this.navigationBarColors.push(color)
  }
  windowSize() {
    return { ...this.size }
  }
  currentOrientation(): Orientation {
    return this.size.width > this.size.height ? 'landscape-primary' : 'portrait-primary'
  }
  async copyText(text: string): Promise<boolean> {
    this.copied.push(text)
    return true
  }
  onForeground(handler: () => void) {
    this.foreground.add(handler)
    return () => this.foreground.delete(handler)
  }
  comeToForeground(): void {
    for (const h of this.foreground) h()
  }
}

export class FakeNetwork implements Network {
  online = true
  private handlers = new Set<(online: boolean) => void>()
  isOnline(): boolean {
    return this.online
  }
  networkType(): NetworkType {
    return this.online ? 'wifi' : 'none'
  }
  onChange(handler: (online: boolean) => void) {
    this.handlers.add(handler)
    return () => this.handlers.delete(handler)
  }
  /** addresses that do not answer even online */
  unreachable = new Set<string>()
  reachChecks: string[] = []
  async canReach(url: string): Promise<boolean> {
    this.reachChecks.push(url)
    return this.online && !this.unreachable.has(url)
  }
  set(online: boolean): void {
    this.online = online
    for (const h of [...this.handlers]) h(online)
  }
}

export interface RecordedRequest {
  path: string
  body: any
  headers: Record<string, string>
}

type Handler = (body: any, request: RecordedRequest) => unknown

/** What a scripted route answers: an envelope, a raw answer, or a failure without answer. */
export const noAnswer = Symbol('no answer')

/**
 * A scriptable server behind the request layer. Routes answer envelopes by path;
 * `hold` keeps answers back until `release`, to test requests in flight.
 */
export class FakeServer implements HttpTransport {
  requests: RecordedRequest[] = []
  uploads: UploadRequest[] = []
  private routes = new Map<string, Handler>()
  private held: { request: RecordedRequest; go: () => void }[] = []
  holding = false
  /** answers echo an Idempotency-Key sent, as the reference server does; off for a server that does not */
  echoKeys = true
  uploadAnswer: RawAnswer = { statusCode: 200, data: JSON.stringify({ code: 200, data: { url: 'http://files/up.jpg' } }) }

  constructor(readonly base = 'http://server/api') {}

  /** Scripts a path: a function of the body, or a fixed answer. `ok(data)` builds the usual envelope. */
  on(path: string, answer: Handler | unknown): this {
    this.routes.set(path, typeof answer === 'function' ? (answer as Handler) : () => answer)
    return this
  }

  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path)
  }

  hold(): void {
    this.holding = true
  }

  /** The requests whose answers are held, oldest first. */
  get heldRequests(): readonly RecordedRequest[] {
    return this.held.map((h) => h.request)
  }

  /**
   * Stops holding and answers every held request: oldest first, or newest first so that an older
   * answer arrives after a newer one. An answer is worked out when it is released.
   */
  release(order: 'oldest first' | 'newest first' = 'oldest first'): void {
    this.holding = false
    const held = this.held.splice(0)
    if (order === 'newest first') held.reverse()
    for (const { go } of held) go()
  }

  /** Answers the held requests that match, in the order they came; the others stay held. */
  releaseWhere(match: (request: RecordedRequest) => boolean): void {
    const chosen = this.held.filter((h) => match(h.request))
    this.held = this.held.filter((h) => !chosen.includes(h))
    for (const { go } of chosen) go()
  }

  post(request: PostRequest): Promise<RawAnswer> {
    const path = request.url.startsWith(this.base) ? request.url.slice(this.base.length) : request.url
    const recorded = { path, body: structuredClone(request.body), headers: { ...request.headers } }
    this.requests.push(recorded)
    const handler = this.routes.get(path)
    const answer = (): RawAnswer => {
      if (!handler) return { statusCode: 200, data: { code: 404, message: `no route ${path}` } }
      const result = handler(recorded.body, recorded)
      if (result === noAnswer) return { errMsg: 'request:fail' }
      if (result && typeof result === 'object' && 'statusCode' in result) return result as RawAnswer
      const key = request.headers['idempotency-key']
      return { statusCode: 200, data: result, header: this.echoKeys && key ? { 'idempotency-key': key } : {} }
    }
    return new Promise((resolve) => {
      const go = () => resolve(answer())
      if (this.holding) this.held.push({ request: recorded, go })
      else queueMicrotask(go)
    })
  }

  /** when set, answers uploads instead of `uploadAnswer` (e.g. to hold or fail one file) */
  uploadHandler?: (request: UploadRequest) => RawAnswer | Promise<RawAnswer>

  async upload(request: UploadRequest): Promise<RawAnswer> {
    this.uploads.push(request)
    if (this.uploadHandler) return this.uploadHandler(request)
    request.onProgress?.(request.file.size, request.file.size)
    return this.uploadAnswer
  }
}

export const ok = (data: unknown = null) => ({ code: 200, data, message: '成功' })
export const fail = (message: string, code = 500) => ({ code, data: null, message })

export class FakeFiles implements FileStore {
  /** remote files by URL; a missing URL answers 404 */
  remote = new Map<string, { status: number; body?: string }>()
  saved = new Map<string, Blob>()
  delivered: { fileName: string; blob: Blob }[] = []
  downloads: string[] = []
  private next = 1

  /** while true, downloads wait for `releaseDownloads()` */
  holdingDownloads = false
  private heldDownloads: (() => void)[] = []

  releaseDownloads(): void {
    this.holdingDownloads = false
    for (const go of this.heldDownloads.splice(0)) go()
  }

  async download(url: string): Promise<DownloadAnswer> {
    this.downloads.push(url)
    if (this.holdingDownloads) await new Promise<void>((go) => this.heldDownloads.push(go))
    const file = this.remote.get(url)
    if (!file) return { statusCode: 404 }
    if (file.status < 0) return { errMsg: 'download:fail' }
    return { statusCode: file.status, tempFile: { url, blob: new Blob([file.body ?? url]) } }
  }
  /** set by `keepAsDownloaded()`: the platform keeps each file as it downloads it (a worker, on the web) */
  downloadAndSave?: (url: string, timeoutMs: number) => Promise<DownloadAnswer>
  savedByDownload = 0

  keepAsDownloaded(): this {
    this.downloadAndSave = async (url) => {
      const answer = await this.download(url)
      if (answer.statusCode !== 200 || !answer.tempFile) return answer
      const path = await this.saveFile(answer.tempFile)
      this.savedByDownload++
      return { statusCode: 200, savedFile: { path, size: answer.tempFile.blob.size } }
    }
    return this
  }

  async saveFile(file: TempFile): Promise<string> {
    const path = `/local-files/${this.next++}-${file.url.split('/').pop()}`
    this.saved.set(path, file.blob)
    return path
  }
  async deliver(blob: Blob, fileName: string): Promise<void> {
    this.delivered.push({ fileName, blob })
  }
}

export class FakeCredentials implements CredentialStore {
  available = true
  stored: { account: string; password: string } | undefined
  async get(account: string) {
    return this.stored?.account === account ? this.stored.password : undefined
  }
  async set(account: string, password: string) {
    this.stored = { account, password }
  }
  async remove() {
    this.stored = undefined
  }
}

/**
 * Permissions, public folders and outside apps. Downloads answer from a `FakeFiles`'
 * remote files; permission requests answer `permissionAnswers` in turn, then grant.
 */
export class FakeFileOpener implements FileOpener {
  permissionAnswers: (PermissionReport | 'fail')[] = []
  permissionRequests: string[][] = []
  folderDownloads: { url: string; folder: string; fileName: string }[] = []
  opened: { type: string; path: string }[] = []
  kept: { fileName: string; blob: Blob }[] = []
  viewed: string[] = []
  queueClears = 0

  constructor(private readonly files: FakeFiles) {}

  async requestPermissions(permissions: string[]): Promise<PermissionReport> {
    this.permissionRequests.push(permissions)
    const answer = this.permissionAnswers.shift() ?? { deniedAlways: [], deniedThisTime: [], granted: permissions }
    if (answer === 'fail') throw new Error('permission request failed')
    return answer
  }
  async downloadToFolder(url: string, folder: string, fileName: string) {
    this.folderDownloads.push({ url, folder, fileName })
    const answer = await this.files.download(url)
    return { statusCode: answer.statusCode, absolutePath: `${folder.replace(/^file:\/\//, '/')}${fileName}` }
  }
  clearDownloadQueue(): void {
    this.queueClears++
  }
  openWithSystem(type: string, path: string): void {
    this.opened.push({ type, path })
  }
  async keepAs(file: TempFile, fileName: string): Promise<string> {
    this.kept.push({ fileName, blob: file.blob })
    return `/kept/${fileName}`
  }
  async viewDocument(path: string): Promise<void> {
    this.viewed.push(path)
  }
}

/** A decoded picture of the fake canvas: it remembers where it came from. */
export interface FakePicture {
  src: string
  width: number
  height: number
}

export interface RecordedDraw {
  src: string
  x: number
  y: number
  width: number
  height: number
}

/** A canvas surface that records what is drawn on it; `frames` holds every finished clear-and-draw. */
export class FakeSurface {
  size = { width: 1000, height: 500 }
  drawing = { width: 0, height: 0 }
  /** draw calls since the last clear */
  draws: RecordedDraw[] = []
  clears = 0
  async measure() {
    return { ...this.size }
  }
  resize(width: number, height: number): void {
    this.drawing = { width, height }
  }
  clear(): void {
    this.clears++
    this.draws = []
  }
  drawImage(picture: unknown, x: number, y: number, width: number, height: number): void {
    this.draws.push({ src: (picture as FakePicture).src, x, y, width, height })
  }
  /** sources of the pictures on the canvas, in drawing order */
  get drawn(): string[] {
    return this.draws.map((d) => d.src)
  }
}

/** Picture decoding over a set of failing sources; counts loads per source. */
export class FakeCanvas {
  failing = new Set<string>()
  loads = new Map<string, number>()
  surfaces: FakeSurface[] = []
  compressed: { src: string; quality: number }[] = []
  compressFails = false
  /** set by a test whose screen shows a picture still loading */
  picturesLoading = (): boolean => false
  async loadPicture(src: string): Promise<FakePicture> {
    this.loads.set(src, (this.loads.get(src) ?? 0) + 1)
    if (this.failing.has(src)) throw new Error(`picture not loaded: ${src}`)
    return { src, width: 100, height: 100 }
  }
  surfaceOf(element: unknown): FakeSurface {
    const surface = element instanceof FakeSurface ? element : new FakeSurface()
    this.surfaces.push(surface)
    return surface
  }
  async compressPicture(src: string, quality: number): Promise<Blob | null> {
    this.compressed.push({ src, quality })
    // a source that cannot be loaded cannot be compressed either
    return this.compressFails || this.failing.has(src) ? null : new Blob([`jpeg:${src}`], { type: 'image/jpeg' })
  }
  shrinks: { size: number; maxEdge: number; quality: number }[] = []
  /** what a shrink gives; by default a JPEG of `maxEdge` × 256 bytes, never larger than the file */
  shrinkResult: (file: Blob, maxEdge: number, quality: number) => Blob | null = (file, maxEdge) =>
    new Blob([new Uint8Array(Math.min(file.size, maxEdge * 256))], { type: 'image/jpeg' })
  async shrinkPicture(file: Blob, maxEdge: number, quality: number): Promise<Blob | null> {
    this.shrinks.push({ size: file.size, maxEdge, quality })
    return this.shrinkResult(file, maxEdge, quality)
  }
}

/** The device's other apps, scripted: what is installed and what each call answers. */
export class FakeNativeBridge {
  cards: import('../platform/nativeBridge').MiniProgramCard[] = []
  cardAnswer = true
  douyinIsInstalled = 0
  douyinShares: import('../platform/nativeBridge').DouyinShare[] = []
  installed = new Set<string>()
  openableUrls = new Set<string>()
  openedUrls: string[] = []
  launchable = new Set<string>()
  launched: string[] = []
  gallery: { url: string; blob: Blob }[] = []
  gallerySaves = true
  /** false: a browser without the system share sheet */
  canShare = true

  canShareCard() {
    return this.canShare
  }
  async shareWechatCard(card: import('../platform/nativeBridge').MiniProgramCard) {
    this.cards.push(card)
    return this.cardAnswer
  }
  async douyinInstalled() {
    return { isInstalled: this.douyinIsInstalled }
  }
  async douyinShareByUrl(share: import('../platform/nativeBridge').DouyinShare) {
    this.douyinShares.push(share)
    return { errCode: 0 }
  }
  async isAppInstalled(packageName: string) {
    return this.installed.has(packageName)
  }
  async openUrl(url: string) {
    this.openedUrls.push(url)
    return this.openableUrls.has(url)
  }
  async launchApp(packageName: string) {
    this.launched.push(packageName)
    return this.launchable.has(packageName)
  }
  async saveToGallery(file: { url: string; blob: Blob }) {
    if (!this.gallerySaves) return false
    this.gallery.push(file)
    return true
  }
}
