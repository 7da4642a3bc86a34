import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve, sep } from 'node:path'
import type { Db } from '../db/open.ts'

// Pictures the service draws itself: staff avatars and brand logos, simple SVG badges with
// the first character of the name. Drawn at start for any that are missing, so a fresh
// data folder, or one whose pictures were deleted, shows them all.

const PALETTE = ['#1989fa', '#07c160', '#ff976a', '#ee0a24', '#7232dd', '#00a2ae', '#f2a60d', '#576b95']

const escapeXml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!)

export function badgeSvg(label: string, colourIndex: number, round: boolean): string {
  const fill = PALETTE[Math.abs(colourIndex) % PALETTE.length]
  const char = escapeXml([...label][0] ?? '?')
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
    `<rect width="96" height="96" rx="${round ? 48 : 16}" fill="${fill}"/>` +
    `<text x="48" y="62" font-size="44" text-anchor="middle" fill="#fff" ` +
    `font-family="PingFang SC, Microsoft YaHei, Noto Sans CJK SC, sans-serif">${char}</text></svg>`
  )
}

function writeIfMissing(imgDir: string, relative: string, svg: string): void {
  const root = resolve(imgDir)
  const target = resolve(root, relative)
  // Paths come from our own rows, but a picture is never written outside the image folder.
  if (!target.startsWith(root + sep) || existsSync(target)) return
  mkdirSync(dirname(target), { recursive: true })
  writeFileSync(target, svg)
}

export function ensurePictures(db: Db, imgDir: string): void {
  const staff = db.prepare(`SELECT id, real_name AS name, photo FROM staff WHERE photo LIKE '%.svg'`).all() as Array<{
    id: number
    name: string
    photo: string
  }>
  for (const s of staff) writeIfMissing(imgDir, s.photo, badgeSvg(s.name, s.id, true))
  const brands = db.prepare(`SELECT id, name, logo FROM car_brands WHERE logo LIKE '%.svg'`).all() as Array<{
    id: number
    name: string
    logo: string
  }>
  for (const b of brands) writeIfMissing(imgDir, b.logo, badgeSvg(b.name, b.id + 3, false))
}

export const imgDirOf = (dataDir: string) => join(dataDir, 'img')
