/**
 * Makes the demo clips in server/seed/videos once: a traced room filmed by a slowly turning camera, encoded to
 * small H.264 MP4 files with Debian's ffmpeg. The clips are committed; seeding only copies them.
 *
 *   npx tsx server/seed/media/makeVideos.ts
 */
import { spawn } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { PALETTES } from './colour'
import { drawView, panoramaRoom } from './panorama'

const OUT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'videos')
const FPS = 24
const SECONDS = 3

interface Clip {
  file: string
  w: number
  h: number
  palette: number
  variant: number
  fov: number
  /** camera yaw and pitch at time t in 0..1 */
  at: (t: number) => { yaw: number; pitch: number }
}

/**
 * The curve is flat at both ends, so an eased pan starts and stops gently: 0.25 gives 0.0625 * 2.5
 * = 0.156, and 0.5 gives 0.5.
 */
const ease = (t: number) => t * t * (3 - 2 * t)

/**
 * Yaw and pitch are in radians while fov is in degrees. Yaw 0 faces the window, so the first clip
 * swings from 0.7 left of it to 0.7 right.
 */
const CLIPS: Clip[] = [
  { file: 'room-pan-landscape.mp4', w: 480, h: 270, palette: 0, variant: 0, fov: 80, at: (t) => ({ yaw: -0.7 + 1.4 * ease(t), pitch: -0.1 }) },
  { file: 'room-orbit-landscape.mp4', w: 480, h: 270, palette: 2, variant: 3, fov: 75, at: (t) => ({ yaw: -1.7 + 3.4 * t, pitch: -0.15 + 0.08 * Math.sin(t * Math.PI) }) },
  { file: 'room-pan-portrait.mp4', w: 270, h: 480, palette: 3, variant: 1, fov: 60, at: (t) => ({ yaw: 0.9 - 1.8 * ease(t), pitch: -0.05 }) },
  { file: 'room-rise-portrait.mp4', w: 270, h: 480, palette: 1, variant: 2, fov: 60, at: (t) => ({ yaw: Math.PI / 2 + 0.3 * t, pitch: -0.45 + 0.6 * ease(t) }) },
]

async function make(clip: Clip): Promise<void> {
  const room = panoramaRoom(PALETTES[clip.palette], clip.variant)
  const ffmpeg = spawn(
    'ffmpeg',
    [
      '-hide_banner', '-loglevel', 'error', '-y',
      '-f', 'rawvideo', '-pix_fmt', 'rgba', '-s', `${clip.w}x${clip.h}`, '-r', String(FPS), '-i', '-',
      '-c:v', 'libx264', '-preset', 'slow', '-crf', '30', '-pix_fmt', 'yuv420p', '-profile:v', 'main',
      '-movflags', '+faststart', '-an', path.join(OUT, clip.file),
    ],
    { stdio: ['pipe', 'inherit', 'inherit'] },
  )
  // The listeners are attached before the first frame is written, so a failed launch or an early
  // exit is not missed.
  const done = new Promise<void>((resolve, reject) => {
    ffmpeg.on('error', reject)
    ffmpeg.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg exited with ${code} for ${clip.file}`))))
  })
  const frames = FPS * SECONDS
  for (let f = 0; f < frames; f++) {
    // Dividing by frames - 1 lets the last of the 72 frames reach t = 1 exactly (71 / 71).
    const { yaw, pitch } = clip.at(f / (frames - 1))
    const canvas = drawView(room, clip.w, clip.h, yaw, clip.fov, pitch)
    const pixels = canvas.getContext('2d').getImageData(0, 0, clip.w, clip.h).data
    // The Buffer is a view on the canvas pixels, not a copy. A landscape frame is 480 * 270 * 4 =
    // 518400 bytes, so waiting for drain keeps raw frames from piling up in memory.
    if (!ffmpeg.stdin.write(Buffer.from(pixels.buffer, pixels.byteOffset, pixels.byteLength))) {
      await new Promise((resolve) => ffmpeg.stdin.once('drain', resolve))
    }
  }
  // Closing the input tells ffmpeg that no more frames follow; without it the process would not
  // exit and the next line would wait for good.
  ffmpeg.stdin.end()
  await done
}

for (const clip of CLIPS) {
  await make(clip)
  console.log(`made ${clip.file}`)
}
