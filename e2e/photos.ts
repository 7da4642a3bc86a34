// Photos for the recognition tests, drawn in Chromium: a licence plate on a car, the front page
// of a driving licence on a table, and a photo with no text. Chinese text needs a CJK font
// (Debian's fonts-noto-cjk). Used by the browser tests and by scripts/ocr-photos.ts, which
// writes the committed fixtures of the service's tests.
import type { Browser } from 'playwright-core'
import type { BusinessLicenceRecord } from '../server/recognition/businessLicence.ts'
import type { CardRecord } from '../server/recognition/card.ts'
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

/** The identity card of the committed photo server/test/photos/card.jpg (a valid check character). */
export const SAMPLE_CARD: CardRecord = {
  RealName: '王建国',
  Sex: '男',
  Address: '江苏省南京市玄武区中山路18号3幢501室',
  CardNum: '320102198001011238',
}

/** The business licence of the committed photo server/test/photos/business-licence.jpg. */
export const SAMPLE_BUSINESS_LICENCE: BusinessLicenceRecord = {
  LicenseNo: '91320102MA1W8K5R3A',
  Name: '南京顺达物流有限公司',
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

/**
 * The front of an identity card held close to the camera, as the phone photographs it: labels
 * spaced out in blue-grey, the values in black, the address over two rows, the portrait on the
 * right. Laid out large so that it still reads when the phone shrinks it to 400 pixels.
 */
export function cardScene(c: CardRecord, wrapAt = 11): string {
  const address = [...c.Address]
  const lines = [address.slice(0, wrapAt).join(''), address.slice(wrapAt).join('')].filter(Boolean)
  const label = (text: string) => `<span style="color:#3d6a8f;letter-spacing:10px;margin-right:28px;white-space:nowrap">${text}</span>`
  return page(
    `<div style="position:relative;width:1140px;height:720px;border-radius:36px;background:linear-gradient(135deg,#eef3f2,#dfe9ec);` +
      `box-shadow:0 8px 40px rgba(0,0,0,.5);font-size:50px;color:#111;padding:64px 70px;box-sizing:border-box;line-height:1.55">` +
      `<div style="position:absolute;right:70px;top:90px;width:300px;height:380px;border-radius:12px;background:linear-gradient(#c7d3d9,#93a7b1)"></div>` +
      `<div>${label('姓名')}${escape(c.RealName)}</div>` +
      `<div>${label('性别')}${escape(c.Sex)}<span style="display:inline-block;width:70px"></span>${label('民族')}汉</div>` +
      `<div>${label('出生')}1980 年 1 月 1 日</div>` +
      `<div style="display:flex"><div>${label('住址')}</div><div>${lines.map(escape).join('<br>')}</div></div>` +
      `<div style="margin-top:30px;white-space:nowrap">${label('公民身份号码')}<span style="font-family:'Noto Sans Mono CJK SC',monospace;letter-spacing:4px">${escape(c.CardNum)}</span></div>` +
      `</div>`,
    '#50555c',
  )
}

/** A business licence: title, the credit code at the top, the company's particulars below. */
export function businessLicenceScene(b: BusinessLicenceRecord): string {
  const row = (label: string, value: string) => `<tr><th>${label}</th><td>${escape(value)}</td></tr>`
  return page(
    `<div style="background:#fbf8f1;width:1060px;padding:36px 50px;border:10px double #b5302a;color:#222">` +
      `<style>th{text-align:left;font-weight:400;white-space:nowrap;padding-right:24px;color:#333;width:1%}td{white-space:nowrap}</style>` +
      `<div style="font-size:28px;white-space:nowrap">统一社会信用代码 <span style="font-family:'Noto Sans Mono CJK SC',monospace">${escape(b.LicenseNo)}</span></div>` +
      `<div style="text-align:center;font:700 64px 'Noto Serif CJK SC',serif;letter-spacing:18px;color:#b5302a;margin:18px 0 22px">营业执照</div>` +
      `<table style="border-collapse:collapse;font-size:30px;line-height:1.9">` +
      row('名称', b.Name) +
      row('类型', '有限责任公司') +
      row('法定代表人', '李明') +
      row('成立日期', '2016年03月08日') +
      row('住所', '南京市玄武区北京东路1号') +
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
