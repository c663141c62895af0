/**
 * A 2d drawing surface and picture decoding, so screens that compose pictures are
 * tested in Node against a recording fake while the web draws on a real canvas.
 */

/** A decoded picture, ready to be drawn without further work. */
export interface Picture {
  readonly width: number
  readonly height: number
}

/** One canvas on screen, in CSS pixels. */
export interface DrawSurface {
  /** the size the surface has on screen now, in whole pixels; 0 × 0 while it is not shown */
  measure(): Promise<{ width: number; height: number }>
  /** sets the drawing size (and the backing store) to the measured size */
  resize(width: number, height: number): void
  clear(): void
  /** draws a picture stretched into the rectangle */
  drawImage(picture: Picture, x: number, y: number, width: number, height: number): void
}

export interface CanvasPlatform {
  /** decodes the picture at a URL or local path; rejects when it cannot be loaded */
  loadPicture(src: string): Promise<Picture>
  /** the surface of a canvas element the view owns */
  surfaceOf(element: unknown): DrawSurface
  /** re-encodes a picture as JPEG at a quality of 0–100; null when it cannot be read */
  compressPicture(src: string, quality: number): Promise<Blob | null>
  /**
   * re-encodes a picture file as JPEG at a quality of 0–100, scaled down so that its
   * longest edge is at most `maxEdge` px and turned upright; null when it cannot be decoded
   */
  shrinkPicture(file: Blob, maxEdge: number, quality: number): Promise<Blob | null>
  /** whether a picture for the screen is still loading: one inside the window, or one decoded for a canvas */
  picturesLoading?(): boolean
}
