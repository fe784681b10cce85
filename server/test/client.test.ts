import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp, type TestApp } from './helpers.ts'

let t: TestApp
let clientDir: string
beforeAll(async () => {
  clientDir = mkdtempSync(join(tmpdir(), 'cxzy-client-'))
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>澄溪知园</title><div id="app"></div>')
  mkdirSync(join(clientDir, 'assets'))
  writeFileSync(join(clientDir, 'assets', 'index-abc123.js'), 'console.log(1)')
  t = await startApp({ clientDir })
})
afterAll(async () => {
  await t.close()
  rmSync(clientDir, { recursive: true, force: true })
})

describe('the built client', () => {
  it.each([
    ['the entry', '/'],
    ['a screen of the route table', '/pages/course/coursedetails/index?id=101'],
    ['an address under /pages/ that names no screen', '/pages/old/screen/index?id=1'],
    ['a deeper unknown address under /pages/', '/pages/a/b/c/d'],
  ])('answers index.html for %s', async (_name, url) => {
    const answer = await t.app.inject({ method: 'GET', url })
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['content-type']).toMatch(/^text\/html/)
    expect(answer.body).toContain('<div id="app">')
  })

  it('serves hashed assets for a year and answers an unknown file with the envelope', async () => {
    const asset = await t.app.inject({ method: 'GET', url: '/assets/index-abc123.js' })
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    const missing = await t.app.inject({ method: 'GET', url: '/assets/none.js' })
    expect(missing.statusCode).toBe(404)
    expect(JSON.parse(missing.body)).toMatchObject({ code: 404 })
  })
})
