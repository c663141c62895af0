export type Orientation = 'landscape-primary' | 'portrait-primary'
export type PlatformName = 'android' | 'ios' | 'web'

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
}
