/*
 * Compares the start script in package.json, as exact text, with a command built from
 * SERVICE_NODE_FLAGS, so flag order and spacing count too.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { SERVICE_NODE_FLAGS } from './nodeFlags.ts'

describe("the service's Node flags", () => {
  it('are the ones npm start runs the service with', () => {
    const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { scripts: Record<string, string> }
    expect(pkg.scripts.start).toBe(['node', ...SERVICE_NODE_FLAGS, '--import tsx server/start.ts'].join(' '))
  })
})
