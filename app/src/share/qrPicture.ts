/** A QR code of the text as an SVG picture address; the encoder loads on first use only. */
export async function qrPicture(text: string): Promise<string> {
  const { toString } = await import('qrcode')
  const svg = await toString(text, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 })
  return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg)
}
