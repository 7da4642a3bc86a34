// Photos for the recognition tests, drawn in Chromium: a licence plate on a car, the front page
// of a driving licence on a table, and a photo with no text. Chinese text needs a CJK font
// (Debian's fonts-noto-cjk). Used by the browser tests and by scripts/ocr-photos.ts, which
// writes the committed fixtures of the service's tests.
import type { Browser } from 'playwright-core'
import type { LicenceRecord } from '../server/recognition/licence.ts'

/** What a driving licence page prints: the fields the service reads from it. */
export type LicencePage = LicenceRecord

/** The licence of the committed photo server/test/photos/licence.jpg. */
export const SAMPLE_LICENCE: LicencePage = {
  PlateNo: '苏A8K2M5',
  VehicleType: '小型轿车',
  CustomerName: '王建国',
  Address: '江苏省南京市玄武区中山路18号',
  VehicleModels: '大众汽车牌SVW7182QQD',
  Vin: 'LSVAU2180N2123456',
  EngineNo: 'CSS123456',
  RegisterDate: '2019-05-20',
}

const escape = (text: string) => text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!)

/** The plate as printed: a middle dot after the office letter. */
export function printedPlate(plate: string): string {
  const chars = [...plate]
  return chars.slice(0, 2).join('') + '·' + chars.slice(2).join('')
}

const page = (body: string, background: string) =>
  `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;height:100%}` +
  `body{display:flex;align-items:center;justify-content:center;background:${background};` +
  `font-family:'Noto Sans CJK SC','Noto Sans SC',sans-serif}</style></head><body>${body}</body></html>`

/** A plate on the front of a car: blue for ordinary plates, green for new-energy ones. */
export function plateScene(plate: string): string {
  const newEnergy = [...plate].length === 8
  const face = newEnergy
    ? 'background:linear-gradient(#f4f8f4,#6fd08c);color:#111'
    : 'background:#1447c4;color:#fff'
  return page(
    `<div style="background:#22252b;padding:6% 8%;border-radius:40px;box-shadow:0 0 80px #000 inset">` +
      `<div style="white-space:nowrap;${face};border:6px solid #fff;outline:3px solid #222;border-radius:12px;` +
      `padding:14px 30px;font-weight:700;font-size:110px;letter-spacing:6px;transform:rotate(-2deg)">` +
      `${escape(printedPlate(plate))}</div></div>`,
    'linear-gradient(#9aa0aa,#3c4048)',
  )
}

/** The front page of a driving licence, labels in the left column, values beside them. */
export function licenceScene(l: LicencePage): string {
  const row = (label: string, value: string, label2?: string, value2?: string) =>
    `<tr><th>${label}</th><td${label2 ? '' : ' colspan="3"'}>${escape(value)}</td>` +
    (label2 ? `<th>${label2}</th><td>${escape(value2 ?? '')}</td>` : '') +
    `</tr>`
  return page(
    `<div style="background:#f3efe6;width:1000px;padding:30px 40px;border-radius:10px;transform:rotate(1deg);color:#333">` +
      `<style>th{text-align:left;font-weight:400;white-space:nowrap;padding-right:18px;color:#444;width:1%}` +
      `td{font-family:'Noto Sans Mono CJK SC',monospace;color:#111;white-space:nowrap}</style>` +
      `<div style="text-align:center;font:700 44px 'Noto Serif CJK SC',serif;margin-bottom:20px">中华人民共和国机动车行驶证</div>` +
      `<table style="width:100%;border-collapse:collapse;font-size:30px;line-height:1.9">` +
      row('号牌号码', printedPlate(l.PlateNo), '车辆类型', l.VehicleType) +
      row('所有人', l.CustomerName) +
      row('住址', l.Address) +
      row('使用性质', '非营运', '品牌型号', l.VehicleModels) +
      row('车辆识别代号', l.Vin) +
      row('发动机号码', l.EngineNo) +
      row('注册日期', l.RegisterDate, '发证日期', l.RegisterDate) +
      `</table></div>`,
    '#6b6256',
  )
}

/** A wall: light and shade, no text. */
export function blankScene(): string {
  return page('<div style="width:60%;height:50%;border-radius:24px;background:radial-gradient(#c9b79c,#8c7a62)"></div>', 'linear-gradient(120deg,#d8d3ca,#a49c90)')
}

/**
 * Draws a scene as a JPEG, the way a camera hands a photo over. The scenes are laid out for a
 * 1200x900 view; `width` scales the photo (1600 for a camera photo, 800 for one the phone has
 * already shrunk).
 */
export async function renderJpeg(browser: Browser, html: string, width = 1200, quality = 85): Promise<Buffer> {
  const context = await browser.newContext({ viewport: { width: 1200, height: 900 }, deviceScaleFactor: width / 1200 })
  try {
    const tab = await context.newPage()
    await tab.setContent(html)
    await tab.evaluate(() => document.fonts.ready)
    return await tab.screenshot({ type: 'jpeg', quality })
  } finally {
    await context.close()
  }
}
