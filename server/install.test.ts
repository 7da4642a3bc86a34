/*
 * Finds the lowest Node version admitted by package.json and tests it against the Node range of
 * each package in package-lock.json. The ranges are read by a small evaluator: a range is split
 * into alternatives, each alternative into comparators, and each comparator is tested on a
 * three-number version. A table of sample ranges checks the evaluator itself, since the lock test
 * means nothing if ranges are misread.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

// `npm install` warns (EBADENGINE) for every package whose engines field refuses the Node the
// README names; the lowest Node of our own engines field must satisfy every package of the lock.

type Version = [number, number, number]

function version(text: string): Version {
  // Absent or non-numeric parts count as 0, so "v20.19" becomes [20, 19, 0].
  const [a = 0, b = 0, c = 0] = text.replace(/^v/, '').split('.').map((p) => (/^\d+$/.test(p) ? Number(p) : 0))
  return [a, b, c]
}

/**
 * A difference of 0 is falsy and passes the decision to the next part: 20.19.0 against 22.0.0
 * gives -2 at once.
 */
const compare = (a: Version, b: Version) => a[0] - b[0] || a[1] - b[1] || a[2] - b[2]

/** Whether a version satisfies one comparator of an engines range (the forms npm packages use). */
function satisfiesOne(v: Version, comparator: string): boolean {
  const m = /^(>=|<=|>|<|\^|~|=)?\s*v?([\d.x*]+)$/.exec(comparator.trim())
  // Throwing makes an unfamiliar form fail the test instead of passing as satisfied.
  if (!m) throw new Error('cannot read ' + comparator)
  const [, op = '=', raw] = m
  const parts = raw.split('.')
  const target = version(raw.replace(/[x*]/g, '0'))
  // Counts the parts written as numbers: "18.x" and "18" both give 1, although both targets are
  // 18.0.0.
  const given = parts.filter((p) => /^\d+$/.test(p)).length
  switch (op) {
    case '>=': return compare(v, target) >= 0
    case '>': return compare(v, target) > 0
    case '<=': return compare(v, target) <= 0
    case '<': return compare(v, target) < 0
    case '^': return compare(v, target) >= 0 && (target[0] > 0 ? v[0] === target[0] : v[1] === target[1])
    case '~': return compare(v, target) >= 0 && v[0] === target[0] && (given < 2 || v[1] === target[1])
    // A bare "20" accepts 20.19.0 because only the major is compared; three parts demand equality.
    default: return given === 1 ? v[0] === target[0] : given === 2 ? v[0] === target[0] && v[1] === target[1] : compare(v, target) === 0
  }
}

function satisfies(v: string, range: string): boolean {
  if (range.trim() === '' || range.trim() === '*') return true
  // One alternative suffices, but all its comparators must hold. Closing the gap in ">= 18" first
  // keeps the operator from being split off as a comparator of its own.
  return range.split('||').some((alt) =>
    alt
      .trim()
      .replace(/([<>=^~]+)\s+/g, '$1')
      .split(/\s+/)
      .every((c) => satisfiesOne(version(v), c)),
  )
}

describe('installing on the Node we name', () => {
  const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'))
  const lock = JSON.parse(readFileSync(new URL('../package-lock.json', import.meta.url), 'utf8'))
  // Any form other than a single ">=" bound leaves this empty, which the first expectation of the
  // lock test rejects.
  const lowest = /^>=\s*([\d.]+)$/.exec(pkg.engines.node)?.[1] ?? ''

  it.each([
    ['20.19.0', '>=22', false],
    ['20.19.0', '^22.22.2 || ^24.15.0 || >=26.0.0', false],
    ['20.19.0', '^14.17.0 || ^16.13.0 || >=18.0.0', true],
    ['20.19.0', '>= 18', true],
    ['20.19.0', '^20.19.0 || ^22.12.0 || >=24.0.0', true],
    ['20.19.0', '20 || >=22', true],
    ['20.19.0', '>=14.0.0 <21', true],
  ])('reads engine ranges: %s in %j is %s', (v, range, ok) => {
    expect(satisfies(v, range)).toBe(ok)
  })

  it('no package of the lock refuses the lowest Node of our engines field', () => {
    expect(lowest).toMatch(/^\d+\.\d+/)
    // The entry with the empty path is the project itself. An engines field given as an array has
    // no node key to read, so it is passed over.
    const refusing = Object.entries(lock.packages as Record<string, { version?: string; engines?: { node?: string } | string[] }>)
      .filter(([path, p]) => path !== '' && p.engines && !Array.isArray(p.engines) && p.engines.node && !satisfies(lowest, p.engines.node))
      .map(([path, p]) => `${path}@${p.version} wants node ${(p.engines as { node: string }).node}`)
    expect(refusing).toEqual([])
  })
})
