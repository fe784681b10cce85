/*
 * Checks how the app serves a built client from a folder on disk. A small build is written to a
 * temporary folder, the app is started with that folder as clientDir, and requests are injected
 * without a network connection. The cases then compare status, caching and encoding headers, and
 * the decoded bytes with what was written.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp, type TestApp } from './helpers.ts'

const INDEX = '<!doctype html><title>澄溪知园</title><div id="app"></div>'
/**
 * The plain file and both compressed copies come from this one string, so any decoded answer can
 * be compared with it exactly.
 */
const SCRIPT = `export const screen = ${JSON.stringify('课程详情'.repeat(200))}`

let t: TestApp
let clientDir: string
beforeAll(async () => {
  clientDir = mkdtempSync(join(tmpdir(), 'cxzy-client-'))
  writeFileSync(join(clientDir, 'index.html'), INDEX)
  mkdirSync(join(clientDir, 'assets'))
  writeFileSync(join(clientDir, 'assets', 'index-abc123.js'), 'console.log(1)')
  // As the build writes them: compressed copies beside the files.
  writeFileSync(join(clientDir, 'assets', 'screen-def456.js'), SCRIPT)
  writeFileSync(join(clientDir, 'assets', 'screen-def456.js.br'), brotliCompressSync(SCRIPT))
  writeFileSync(join(clientDir, 'assets', 'screen-def456.js.gz'), gzipSync(SCRIPT))
  writeFileSync(join(clientDir, 'index.html.br'), brotliCompressSync(INDEX))
  writeFileSync(join(clientDir, 'index.html.gz'), gzipSync(INDEX))
  // recursive is needed because static does not exist yet either.
  mkdirSync(join(clientDir, 'static', 'images'), { recursive: true })
  writeFileSync(join(clientDir, 'static', 'images', 'logo.png'), 'png')
  t = await startApp({ clientDir })
})
// The app is closed before its folder is deleted, so it is not left serving files that are gone.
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
    // 31536000 seconds is 365 days of 86400 seconds.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // Unlike an unknown address under /pages/, a missing asset must not fall back to index.html,
    // or a script request would receive HTML with status 200.
    const missing = await t.app.inject({ method: 'GET', url: '/assets/none.js' })
    expect(missing.statusCode).toBe(404)
    expect(JSON.parse(missing.body)).toMatchObject({ code: 404 })
  })

  const DECODE: Record<string, (body: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, identity: (body) => body }

  // With br and gzip both accepted, br wins. Only br and gz copies were written, so a browser that
  // accepts just deflate gets the plain file.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['deflate', 'identity'],
    ['', 'identity'],
  ])('sends a script to a browser accepting "%s" as %s, cached for a year', async (accepted, encoding) => {
    // A falsy entry sends no accept-encoding header at all.
    const answer = await t.app.inject({ method: 'GET', url: '/assets/screen-def456.js', headers: accepted ? { 'accept-encoding': accepted } : {} })
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['content-encoding'] ?? 'identity').toBe(encoding)
    expect(answer.headers['content-type']).toMatch(/javascript/)
    // Vary is expected on the plain answer too, so that a shared cache keeps the encodings apart.
    expect(answer.headers.vary).toMatch(/accept-encoding/i)
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // rawPayload keeps the bytes as a Buffer, whereas reading compressed data as text would damage
    // it.
    expect(DECODE[encoding](answer.rawPayload).toString()).toBe(SCRIPT)
  })

  // The header names gzip first and br is still expected, so the order in which the browser lists
  // them does not decide.
  it.each(['/', '/pages/course/coursedetails/index?id=101'])('sends index.html for %s compressed and to be checked again on every start', async (url) => {
    const answer = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip, br' } })
    expect(answer.headers['content-encoding']).toBe('br')
    expect(answer.headers['content-type']).toMatch(/^text\/html/)
    // no-cache still lets the browser store the page, but it must ask the server before using it
    // again.
    expect(answer.headers['cache-control']).toBe('no-cache')
    expect(brotliDecompressSync(answer.rawPayload).toString()).toBe(INDEX)
  })

  it('keeps a packaged picture for a day and sends it as it is', async () => {
    const answer = await t.app.inject({ method: 'GET', url: '/static/images/logo.png', headers: { 'accept-encoding': 'br, gzip' } })
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['cache-control']).toBe('public, max-age=86400')
    // The picture has no compressed copy beside it, so no encoding may be announced even though
    // the browser accepts two.
    expect(answer.headers['content-encoding']).toBeUndefined()
  })
})
