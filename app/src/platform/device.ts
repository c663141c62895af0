export type Orientation = 'landscape-primary' | 'portrait-primary'
export type PlatformName = 'android' | 'ios' | 'web'

/** How much the browser lets the app store, how much it uses, and whether it may evict it. */
export interface StorageFigures {
  usage: number
  quota: number
  /** the offline copy is protected from eviction under storage pressure */
  persisted: boolean
}

/** The device frame: orientation, full screen, system bar colour, platform name. */
export interface Device {
  readonly platform: PlatformName
  lockOrientation(orientation: Orientation): void
  enterFullScreen(): void
  setNavigationBarColor(color: string): void
  windowSize(): { width: number; height: number }
  /** the orientation the window has now */
  currentOrientation(): Orientation
  /** copies a text; resolves false when the browser refuses */
  copyText(text: string): Promise<boolean>
  /** calls back every time the app comes back to the foreground */
  onForeground(handler: () => void): () => void
  /** the storage figures, or undefined where the browser tells none */
  storageFigures?(): Promise<StorageFigures | undefined>
}
