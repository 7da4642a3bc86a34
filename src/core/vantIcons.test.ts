// Vant's icon stylesheet carries its icon font inline (about 27 KB gzip); one screen that
// imports it ships the font to every phone that prefetches that screen. The glyphs Vant's
// components draw come from vantIcons.css instead.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

const srcDir = join(process.cwd(), 'src')

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name)
    if (statSync(full).isDirectory()) return sources(full)
    return /\.(vue|ts|css)$/.test(name) && !name.endsWith('.test.ts') ? [full] : []
  })
}

// The icon stylesheet itself, a component's style entry (which imports it), or all of Vant.
const FORBIDDEN = [/['"]vant\/es\/icon(\/[^'"]*)?['"]/, /['"]vant\/es\/[\w-]+\/style(\/[^'"]*)?['"]/, /['"]vant(\/lib)?(\/index\.css)?['"]/]

describe('Vant icon font', () => {
  it('is imported by no source file', () => {
    const offenders = sources(srcDir).flatMap((file) => {
      const text = readFileSync(file, 'utf8')
      return FORBIDDEN.filter((re) => re.test(text)).map((re) => `${relative(srcDir, file)} ${re} (import '../core/vantIcons.css' for Vant's glyphs)`)
    })
    expect(offenders).toEqual([])
  })

  it('has a glyph for each icon name the Vant components in use draw', () => {
    const css = readFileSync(join(srcDir, 'core/vantIcons.css'), 'utf8')
    for (const name of ['arrow', 'success', 'clear', 'search', 'cross']) expect(css).toContain(`.van-icon-${name}`)
    expect(css).not.toMatch(/@font-face|font-family/)
  })
})
