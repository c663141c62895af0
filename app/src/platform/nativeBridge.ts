/**
 * What the app asks of the device's other apps: a WeChat mini-program card, the Douyin
 * publish plug-in, app presence and launch, and the device gallery. A native shell
 * provides the real thing; the web build does what a browser can (platform/web).
 */

export interface MiniProgramCard {
  /** the card's caption */
  title: string
  /** the compressed card picture, or the picture's address when it was not compressed */
  image: Blob | string | null
  miniProgram: {
    id: string
    /** page path and query inside the mini program */
    path: string
    /** 0 released version, 1 test version */
    type: 0 | 1
    /** web page opened where the mini program cannot be */
    webUrl: string
  }
}

export interface DouyinShare {
  clientKey: string
  /** remote address of the picture or video */
  url: string
  fileName: string
  hashtag: string
  startPage: 'publish'
  state: string
}

export interface NativeBridge {
  /** sends a mini-program card to a WeChat chat; resolves whether it was sent */
  shareWechatCard(card: MiniProgramCard): Promise<boolean>
  /**
   * Whether `shareWechatCard` can hand a card over at all; false where there is no way to (a
   * browser without the system share sheet), so the screen offers the card's link instead.
   * A bridge without it can always share.
   */
  canShareCard?(): boolean
  /** whether Douyin is installed, as its plug-in reports it (1 installed) */
  douyinInstalled(clientKey: string): Promise<{ isInstalled: number }>
  /** hands a file to Douyin's publish page; resolves when the plug-in calls back */
  douyinShareByUrl(share: DouyinShare): Promise<unknown>
  /** whether an app with this package name is installed (Android) */
  isAppInstalled(packageName: string): Promise<boolean>
  /** opens an app by its URL scheme; resolves false when nothing opened */
  openUrl(url: string): Promise<boolean>
  /** launches an app by package name (Android); resolves false when it failed */
  launchApp(packageName: string): Promise<boolean>
  /** saves a downloaded picture or video into the device gallery */
  saveToGallery(file: { url: string; blob: Blob }): Promise<boolean>
}
