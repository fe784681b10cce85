import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { EDU, rawGet, startApp, type TestApp } from './helpers.ts'

const EARLY = "window.early = fetch('/tamsu-api/x')"
const LATE = 'document.documentElement.dataset.ready = "1"'
const page = (...scripts: string[]) =>
  `<!doctype html><html><head>${scripts.map((body) => `<script>${body}</script>`).join('')}<script type="module" src="/assets/index-1.js"></script></head><body></body></html>`
const hashOf = (body: string) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`

let clientDir: string
let t: TestApp
beforeAll(async () => {
  clientDir = mkdtempSync(join(tmpdir(), 'cxzy-headers-'))
  writeFileSync(join(clientDir, 'index.html'), page(EARLY, LATE))
  mkdirSync(join(clientDir, 'assets'))
  writeFileSync(join(clientDir, 'assets', 'index-1.js'), 'console.log(1)')
  writeFileSync(join(clientDir, 'sw.js'), 'self.skipWaiting()')
  t = await startApp({ clientDir, settings: { clientRoots: { api: '', site: 'https://site.example.cn/', tracker: 'https://track.example.cn/report', preview: 'https://preview.example.cn' } } })
})
afterAll(async () => {
  await t.close()
  rmSync(clientDir, { recursive: true, force: true })
})

const policyOf = (header: unknown) => new Map(String(header).split('; ').map((part) => [part.split(' ')[0], part.split(' ').slice(1)]))

describe('headers on every answer', () => {
  it.each([
    ['the app page', '/'],
    ['a screen address', '/pages/my/index'],
    ['a script', '/assets/index-1.js'],
    ['an API answer', `${EDU}/course/courseList`],
    ['a refusal', `${EDU}/getUserInfo`],
    ['a picture', '/media/covers/course-01.svg'],
    ['an unknown path', '/nothing-here'],
  ])('are sent with %s', async (_name, url) => {
    const answer = await t.app.inject({ method: url.includes('courseList') ? 'POST' : 'GET', url, payload: url.includes('courseList') ? {} : undefined })
    expect(answer.headers['x-content-type-options']).toBe('nosniff')
    expect(answer.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
  })

  it('are sent with the answer to a request Node refuses before routing', async () => {
    const answer = await rawGet(t.app, `/${'a'.repeat(20000)}`)
    expect(answer.status).toBe(431)
    expect(answer.headers['x-content-type-options']).toBe('nosniff')
  })
})

describe('the app page policy', () => {
  it('allows exactly the inline scripts of the served index.html, and is never framed', async () => {
    const policy = policyOf((await t.app.inject({ url: '/' })).headers['content-security-policy'])
    expect(policy.get('script-src')).toEqual(["'self'", hashOf(EARLY), hashOf(LATE)])
    expect(policy.get('frame-ancestors')).toEqual(["'none'"])
    expect(policy.get('object-src')).toEqual(["'none'"])
    expect(policy.get('base-uri')).toEqual(["'none'"])
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:', 'https://site.example.cn'])
    expect(policy.get('connect-src')).toEqual(["'self'", 'https://site.example.cn', 'https://track.example.cn'])
    expect(policy.get('media-src')).toEqual(["'self'", 'blob:', 'https://site.example.cn'])
    expect(policy.get('worker-src')).toEqual(["'self'", 'blob:'])
    expect(policy.get('frame-src')).toEqual(["'self'", 'https://preview.example.cn', 'https:', 'http:'])
  })

  it('follows a new build of index.html without a restart', async () => {
    const changed = 'window.changed = true'
    writeFileSync(join(clientDir, 'index.html'), page(changed))
    utimesSync(join(clientDir, 'index.html'), new Date(), new Date(Date.now() + 5000))
    const policy = policyOf((await t.app.inject({ url: '/pages/index/index' })).headers['content-security-policy'])
    expect(policy.get('script-src')).toEqual(["'self'", hashOf(changed)])
  })

  it('binds neither the service worker nor any other script', async () => {
    for (const url of ['/sw.js', '/assets/index-1.js']) expect((await t.app.inject({ url })).headers['content-security-policy']).toBeUndefined()
  })
})

describe('the policies of other pages', () => {
  it('lets nothing run in an API answer and nothing frame it', async () => {
    expect((await t.app.inject({ method: 'POST', url: `${EDU}/course/courseList`, payload: {} })).headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'")
  })

  it('gives the share page no scripts and no framing', async () => {
    const id = (t.app.demo.db.prepare('SELECT id FROM courses LIMIT 1').get() as { id: string }).id
    const policy = policyOf((await t.app.inject({ url: `/mobile/videoDetail/${id}` })).headers['content-security-policy'])
    expect(policy.get('default-src')).toEqual(["'none'"])
    expect(policy.has('script-src')).toBe(false)
    expect(policy.get('frame-ancestors')).toEqual(["'none'"])
  })

  it('lets only this site frame the document reader', async () => {
    const policy = policyOf((await t.app.inject({ url: '/view?src=/media/books/none.txt' })).headers['content-security-policy'])
    expect(policy.get('frame-ancestors')).toEqual(["'self'"])
    expect(policy.get('object-src')).toEqual(["'none'"])
  })
})
