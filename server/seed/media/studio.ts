import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FileStore } from '../../src/files/fileStore'
import { encodeRecipe, type Recipe } from './recipes'
import { RenderPool } from './renderPool'

/** 'full' draws pictures at screen size; 'minimal' draws the same pictures tiny, for fast test seeds. */
export type MediaMode = 'full' | 'minimal'

/** The folder under DATA_DIR/files that the generated catalogue media live in. */
export const MEDIA_FOLDER = 'catalogue'

const SLUG = /^[a-z0-9-]+$/

/**
 * Writes generated media under their content hash ("<key>-<hash>.<ext>"), so a picture that changes gets a new
 * URL while an unchanged one keeps its URL from seed to seed. The same key asked twice answers the same file.
 * Full-size pictures are rendered on worker threads when the process can start them.
 */
export class Studio {
  private readonly made = new Map<string, Promise<string>>()
  readonly scale: number

  private constructor(
    readonly files: FileStore,
    readonly mode: MediaMode,
    private readonly pool: RenderPool | null,
  ) {
    this.scale = mode === 'full' ? 1 : 1 / 16
  }

  static async open(files: FileStore, mode: MediaMode): Promise<Studio> {
    return new Studio(files, mode, mode === 'full' ? await RenderPool.start() : null)
  }

  /** Removes what an earlier seed generated. */
  clear(): void {
    fs.rmSync(path.join(this.files.dir, MEDIA_FOLDER), { recursive: true, force: true })
  }

  /** Size of a picture that is w x h in full mode. */
  size(w: number, h: number): { w: number; h: number } {
    return { w: Math.max(4, Math.round(w * this.scale)), h: Math.max(4, Math.round(h * this.scale)) }
  }

  /** A picture of a recipe whose size is given for full mode; answers its stored path. */
  picture(key: string, recipe: Recipe, format: 'jpeg' | 'png' = 'jpeg'): Promise<string> {
    const found = this.made.get(key)
    if (found) return found
    if (!SLUG.test(key)) throw new Error(`media key must be lower-case letters, digits and "-": ${key}`)
    const scaled = { ...recipe, ...this.size(recipe.w, recipe.h) }
    const bytes = this.pool ? this.pool.render(scaled, format) : encodeRecipe(scaled, format)
    const stored = bytes.then((buf) => this.write(key, format === 'jpeg' ? 'jpg' : 'png', buf))
    this.made.set(key, stored)
    return stored
  }

  /** Copies a committed file (a demo video) under its content hash. */
  copy(key: string, source: string): Promise<string> {
    const found = this.made.get(key)
    if (found) return found
    const ext = path.extname(source).slice(1).toLowerCase()
    const stored = fs.promises.readFile(source).then((buf) => this.write(key, ext, buf))
    this.made.set(key, stored)
    return stored
  }

  private write(key: string, ext: string, bytes: Buffer): string {
    const hash = createHash('sha256').update(bytes).digest('hex').slice(0, 12)
    return this.files.write(MEDIA_FOLDER, `${key}-${hash}.${ext}`, bytes)
  }

  /** Waits for every file asked for so far. */
  async settle(): Promise<void> {
    await Promise.all(this.made.values())
  }

  /** Stops the render workers; the studio still answers pictures it made. */
  async close(): Promise<void> {
    await this.pool?.close()
  }
}
