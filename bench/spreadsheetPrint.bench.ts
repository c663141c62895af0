// The sales order and the visitor export as a shop prints them: both rendered to PDF by LibreOffice,
// a program this project did not write, then checked page by page (A4 landscape, the column titles
// on every page, every picture drawn, a long customer name whole) and the time a render takes.
// Needs Debian's libreoffice-calc-nogui and poppler-utils (apt-get install).
// Run: npx tsx bench/spreadsheetPrint.bench.ts   (exits 1 when a budget or a check is missed)
// BENCH_PAGES=<folder> keeps the PDFs and a PNG of every page there, to look at.
import { spawnSync } from 'node:child_process'
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { createCanvas } from '@napi-rs/canvas'
import { createFileStore } from '../server/src/files/fileStore'
import { orderWorkbook } from '../server/src/sales/salesOrderSheet'
import { visitorWorkbook } from '../server/src/share/visitorSheet'
import { failed, figure, finish, limitTime, tempFolder } from './support'

limitTime(180)
for (const tool of ['soffice', 'pdfinfo', 'pdftotext', 'pdfimages', 'pdftoppm'])
  if (spawnSync('sh', ['-c', `command -v ${tool}`]).status !== 0) failed(`${tool} is missing: apt-get install libreoffice-calc-nogui poppler-utils`)

const work = tempFolder()
const pages = process.env.BENCH_PAGES ?? join(work, 'pages')
mkdirSync(pages, { recursive: true })
const files = createFileStore(join(work, 'files'), 'http://127.0.0.1:1')

/** A photo-like picture among the server's files. */
function picture(name: string, hue: number): string {
  const canvas = createCanvas(1200, 900)
  const g = canvas.getContext('2d')
  for (let y = 0; y < 900; y += 60)
    for (let x = 0; x < 1200; x += 60) {
      g.fillStyle = `hsl(${(hue + x / 10 + y / 15) % 360} 55% ${40 + ((x + y) % 25)}%)`
      g.fillRect(x, y, 60, 60)
    }
  return files.url(files.write('catalogue', name, canvas.toBuffer('image/jpeg', 90)))
}

const LINES = 40
const VISITS = 60
const customerName = '上海浦东新区锦绣路八十八号小区业主张女士及家人委托定制全屋家具联系人王先生'
const pictures = Array.from({ length: 8 }, (_, i) => picture(`p${i}.jpg`, i * 40))
const order = await orderWorkbook(
  files,
  {
    orderCode: 'SO20261224101112ABCDEF', shopName: '演示门店', memberName: '导购小王', customerName, phone: '13912345678',
    address: '上海市浦东新区锦绣路 88 号 3 号楼 1202 室', measureDate: '2026-12-24', depositAmount: '2000', remark: '周末测量，请提前电话联系', createDate: '2026-12-20 10:11:12',
  },
  Array.from({ length: LINES }, (_, i) => ({
    name: i % 5 === 0 ? `北欧原木风格全屋定制方案之主卧衣柜与书桌组合${i + 1}` : `方案${i + 1}`,
    colour: '柜体颜色:暖白橡木\n柜门颜色:奶油白',
    showImage: i % 4 === 3 ? '' : pictures[i % pictures.length],
    locationAddress: '主卧', resourcesize: '3.2x2.4', price: '1280', buyNum: '2', unit: '套',
    totalAmount: i === 7 ? '' : '2560', remark: i % 6 === 0 ? '门板加厚，拉手换成隐藏式' : '',
  })),
)
const avatars = Array.from({ length: 3 }, (_, i) => picture(`a${i}.jpg`, 200 + i * 50))
const visits = await visitorWorkbook(
  files,
  Array.from({ length: VISITS }, (_, i) => ({
    id: i, memberLogo: i % 3 === 0 ? avatars[i % 3] : '', memberName: i === 2 ? '一位名字非常非常长的访客来自很远很远的地方' : '张女士',
    phone: '13912345678', address: i % 4 === 0 ? '浙江省杭州市西湖区文三路 120 号 5 幢 2 单元 301 室' : '上海市浦东新区',
    startDate: `2026-12-${String(1 + (i % 28)).padStart(2, '0')} 10:11:12`, resourceType: '8', resourceCode: 'P1', resourceName: '北欧原木', productCode: '',
  })),
)

const run = (command: string, args: string[]) => {
  const result = spawnSync(command, args, { encoding: 'utf8' })
  if (result.status !== 0) failed(`${command} ${args.join(' ')}: ${result.stderr}`)
  return result.stdout
}

/** Renders one spreadsheet to PDF with a LibreOffice profile of its own; the PDF's path and the time it took. */
function render(name: string, bytes: Buffer): { pdf: string; ms: number } {
  const xlsx = join(pages, `${name}.xlsx`)
  writeFileSync(xlsx, bytes)
  const start = performance.now()
  run('soffice', [`-env:UserInstallation=file://${join(work, 'profile')}`, '--headless', '--convert-to', 'pdf', '--outdir', pages, xlsx])
  const ms = performance.now() - start
  run('pdftoppm', ['-r', '70', '-png', join(pages, `${name}.pdf`), join(pages, name)])
  return { pdf: join(pages, `${name}.pdf`), ms }
}

/** Pages of a PDF, their size, the text of each page and the pictures drawn. */
function pdfFacts(pdf: string) {
  const info = run('pdfinfo', [pdf])
  const count = Number(/Pages:\s+(\d+)/.exec(info)?.[1])
  const [width, height] = (/Page size:\s+([\d.]+) x ([\d.]+)/.exec(info) ?? []).slice(1).map(Number)
  const texts = run('pdftotext', ['-raw', pdf, '-']).split('\f').slice(0, count)
  const images = run('pdfimages', ['-list', pdf]).split('\n').slice(2).filter((l) => l.trim()).length
  return { count, width, height, texts, images }
}

// a first render starts LibreOffice's profile; the figure is the second, as a running office renders
render('warm-up', visits)
const orderPdf = render('sales-order', order)
const visitPdf = render('visitors', visits)
const orderFacts = pdfFacts(orderPdf.pdf)
const visitFacts = pdfFacts(visitPdf.pdf)

const a4Landscape = (f: { width: number; height: number }) => Math.abs(f.width - 841.9) < 2 && Math.abs(f.height - 595.3) < 2
if (!a4Landscape(orderFacts) || !a4Landscape(visitFacts)) failed(`not A4 landscape: ${orderFacts.width}x${orderFacts.height}, ${visitFacts.width}x${visitFacts.height}`)
const flat = (text: string) => text.replace(/\s+/g, '')
if (!orderFacts.texts.every((t) => t.includes('序号') && t.includes('合计'))) failed('the order\'s line titles are missing on a page')
if (!visitFacts.texts.every((t) => t.includes('浏览时间'))) failed('the visitor titles are missing on a page')
if (!flat(orderFacts.texts[0]).includes(customerName)) failed('the customer\'s name is cut')
if (!orderFacts.texts.join('').includes('未填')) failed('the line without a total does not say 未填')
if (!visitFacts.texts.join('').includes('2026-12-01 10:11:12')) failed('the visit times do not read as the shop\'s clock')
const pictureLines = Array.from({ length: LINES }, (_, i) => i).filter((i) => i % 4 !== 3).length
const avatarRows = Array.from({ length: VISITS }, (_, i) => i).filter((i) => i % 3 === 0).length

figure('sales order: pictures drawn', orderFacts.images, `of ${pictureLines}`, { min: pictureLines })
figure('visitor export: avatars drawn', visitFacts.images, `of ${avatarRows}`, { min: avatarRows })
figure(`sales order (${LINES} lines) pages`, orderFacts.count, 'pages', { max: 5 })
figure(`visitor export (${VISITS} visits) pages`, visitFacts.count, 'pages', { max: 4 })
figure('sales order file', Math.round(statSync(join(pages, 'sales-order.xlsx')).size / 1024), 'KB', { max: 600 })
figure('sales order render to PDF', Math.round(orderPdf.ms), 'ms', { max: 10_000 })
figure('visitor export render to PDF', Math.round(visitPdf.ms), 'ms', { max: 10_000 })
if (process.env.BENCH_PAGES) console.log(`  pages kept in ${pages} (${readFileSync(orderPdf.pdf).length} + ${readFileSync(visitPdf.pdf).length} bytes of PDF)`)
finish()
