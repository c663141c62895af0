// The bench page: the configurator's painter on a real canvas against the bare drawImage
// calls the same redraw makes, with every picture decoded first. Reports on window.benchResult.
import { createWebCanvas } from '../../app/src/platform/web/canvas'
import { createPainter } from '../../app/src/pages/solution/detail/painter'
import { composePlan, toPixels, type ActiveLayer } from '../../app/src/pages/solution/detail/composer'
import type { AttrItem } from '@contract/product'

declare global {
  interface Window {
    benchResult?: { painter: number[]; bare: number[] } | { error: string }
  }
}

const ROUNDS = 300

/** a picture of our own: a gradient with a few shapes, as a PNG object URL */
async function drawnPicture(width: number, height: number, hue: number): Promise<string> {
  const canvas = new OffscreenCanvas(width, height)
  const g = canvas.getContext('2d')!
  const gradient = g.createLinearGradient(0, 0, width, height)
  gradient.addColorStop(0, `hsl(${hue} 60% 70%)`)
  gradient.addColorStop(1, `hsl(${hue + 40} 60% 35%)`)
  g.fillStyle = gradient
  g.fillRect(0, 0, width, height)
  g.fillStyle = 'rgba(255,255,255,0.35)'
  for (let i = 0; i < 12; i++) g.fillRect((i * width) / 12, (i * height) / 14, width / 10, height / 8)
  return URL.createObjectURL(await canvas.convertToBlob({ type: 'image/png' }))
}

const rects = (row: number) =>
  Array.from({ length: 4 }, (_, i) => ({ x: 4 + i * 24, y: 8 + row * 28, width: 20, height: 24 }))

async function run(): Promise<void> {
  const base = await drawnPicture(2048, 1280, 200)
  const overlays = await Promise.all([0, 1, 2].map((i) => drawnPicture(512, 512, 20 + i * 90)))
  const item = (attrType: string, showImage: string) => ({ attrType, showImage, itemCode: attrType }) as AttrItem
  const layers: ActiveLayer[] = [
    { attrCode: 'A6', attrType: '6', seq: 1, rects: rects(0) },
    { attrCode: 'A7', attrType: '7', seq: 2, rects: rects(1) },
    { attrCode: 'A8', attrType: '8', seq: 3, rects: rects(2) },
  ]
  const plan = composePlan({
    mainImage: base,
    imagePositionList: layers,
    selectImageList: [item('6', overlays[0]), item('7', overlays[1]), item('8', overlays[2])],
  })

  const element = document.getElementById('myCanvas') as HTMLCanvasElement
  const web = createWebCanvas()
  const painter = createPainter({ loadPicture: web.loadPicture, localCopy: (url) => url })
  painter.bind(web.surfaceOf(element))
  await painter.measure()
  const context = element.getContext('2d')!
  // reading one pixel waits for the drawing to finish, on both sides alike
  const flush = () => context.getImageData(0, 0, 1, 1)

  // the bare calls draw the very same decoded pictures into the same rectangles
  const decoded = await Promise.all(plan.map((s) => web.loadPicture(s.url)))
  const { width: W, height: H } = painter.size
  const boxes = plan.map((s) => toPixels(s, W, H))
  const bare = () => {
    context.save()
    context.setTransform(1, 0, 0, 1, 0, 0)
    context.clearRect(0, 0, element.width, element.height)
    context.restore()
    decoded.forEach((p, i) => context.drawImage(p as CanvasImageSource, boxes[i].x, boxes[i].y, boxes[i].width, boxes[i].height))
  }

  for (let i = 0; i < 20; i++) {
    await painter.paint(plan)
    bare()
    flush()
  }
  const times = { painter: [] as number[], bare: [] as number[] }
  for (let i = 0; i < ROUNDS; i++) {
    // alternate, so both meet the same load
    let t = performance.now()
    await painter.paint(plan)
    flush()
    times.painter.push(performance.now() - t)
    t = performance.now()
    bare()
    flush()
    times.bare.push(performance.now() - t)
  }
  window.benchResult = times
}

run().catch((error) => (window.benchResult = { error: String(error) }))
