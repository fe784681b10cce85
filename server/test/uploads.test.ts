import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { cleanFileName } from '../lib/file-name.ts'
import { EDU, call, login, startApp, type TestApp, loginLearner } from './helpers.ts'

let t: TestApp
let token: string
beforeAll(async () => {
  t = await startApp()
  token = await loginLearner(t.app)
})
afterAll(() => t.close())

const BOUNDARY = 'cxzyBoundary'
/**
 * Stops after the content without a closing boundary, so by itself it serves as the body that is
 * cut short; whole adds the ending.
 */
const part = (filename: string, content: Buffer) => Buffer.concat([
  Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: image/gif\r\n\r\n`),
  content,
])
/**
 * The default for who is evaluated at each call, so it picks up the token that beforeAll sets.
 * Passing undefined as the content type keeps the usual header while changing the user.
 */
const upload = (payload: Buffer, contentType = `multipart/form-data; boundary=${BOUNDARY}`, who = token) =>
  call(t.app, { method: 'POST', url: `${EDU}/common/uploader`, payload, headers: { 'content-type': contentType }, token: who })
const whole = (filename: string, content: Buffer) => Buffer.concat([part(filename, content), Buffer.from(`\r\n--${BOUNDARY}--\r\n`)])

/** A file that is a valid GIF to a picture decoder and an HTML page to a sniffing browser. */
const polyglot = Buffer.concat([Buffer.from('GIF89a'), Buffer.from([1, 0, 1, 0]), Buffer.from('<html><script>alert(document.cookie)</script></html>')])

describe('served uploads', () => {
  it('are never sniffed into a page nor run as one', async () => {
    const { body } = await upload(whole('a.gif', polyglot))
    expect(body.code).toBe(200)
    const served = await t.app.inject({ method: 'GET', url: `/tamsu-api${body.data.url}` })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/gif')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    // The sandbox directive would keep scripts from running even if a browser did treat the file
    // as a page.
    expect(served.headers['content-security-policy']).toBe("default-src 'none'; img-src 'self'; sandbox")
  })
})

describe('the echoed file name', () => {
  it('comes back without markup, at most 100 characters with its extension', async () => {
    const { body } = await upload(whole(`<img src=x onerror=alert(1)>${'长'.repeat(5000)}<b>.gif`, polyglot))
    expect(body.data.name).toHaveLength(100)
    // The tags go first and the cut comes before the extension: 96 characters and the four of .gif
    // make 100.
    expect(body.data.name).toMatch(/^长+\.gif$/)
  })

  it.each([
    ['keeps an ordinary name', '我的头像.png', '我的头像.png'],
    ['drops markup', '<script>x</script>头像.png', 'x头像.png'],
    ['drops stray angle brackets', 'a<b.png', 'ab.png'],
    ['drops control and direction characters', 'a\u0007b\u202egnp.exe', 'abgnp.exe'],
    ['falls back to the stored name when nothing is left', '<b></b>', 'fallback.png'],
    ['cuts a long name without extension at 100', 'x'.repeat(300), 'x'.repeat(100)],
  ])('%s', (_name, raw, clean) => {
    expect(cleanFileName(raw, 'fallback.png')).toBe(clean)
  })
})

describe('broken multipart bodies', () => {
  it.each([
    ['cut short', part('a.gif', polyglot), `multipart/form-data; boundary=${BOUNDARY}`],
    ['with another boundary than the header names', whole('a.gif', polyglot), 'multipart/form-data; boundary=other'],
    ['without a boundary', whole('a.gif', polyglot), 'multipart/form-data'],
  ])('are refused with the envelope when %s', async (_name, payload, contentType) => {
    const answer = await upload(payload, contentType)
    expect(answer.status).toBe(400)
    // The message must contain a Chinese character, so an English error text from a parser cannot
    // pass for the envelope's own wording.
    expect(answer.body).toEqual({ code: 400, msg: expect.stringMatching(/[\u4e00-\u9fa5]/), data: null })
  })
})

describe('the upload quota', () => {
  it('takes 20 pictures a day from one user, then refuses with a clear text', async () => {
    const other = await login(t.app)
    const { db } = t.app.demo
    // Earlier tests have already uploaded as this account, so the loop starts from the stored
    // count; with two stored it adds 18 to reach 20.
    const used = (db.prepare("SELECT COUNT(*) AS n FROM uploads u JOIN users p ON p.id = u.user_id WHERE p.account = 'learner2'").get() as { n: number }).n
    for (let i = used; i < 20; i++) expect((await upload(whole('a.gif', polyglot))).body.code).toBe(200)
    const refused = await upload(whole('a.gif', polyglot))
    expect(refused.body).toEqual({ code: 429, msg: '24 小时内上传的图片已达上限（20 张或 20MB），请稍后再试', data: null })
    // Another user's upload still succeeds, so the limit is counted per user and not for the whole
    // service.
    expect((await upload(whole('a.gif', polyglot), undefined, other)).body.code).toBe(200)
  })

  it('counts bytes as well as files', async () => {
    const heavy = await login(t.app, 'demo')
    // Ten of these and the small one of the test above stay under 20 MB; the eleventh would not.
    const picture = Buffer.concat([polyglot, Buffer.alloc(1900 * 1024)])
    // Each picture is slightly over 1,945,600 bytes, so ten come to about 19.5 million and eleven
    // to about 21.4 million. The limit of 20 files is still far off, so the refusals can come only
    // from the byte count. Uploads run one after another, which keeps the codes in order.
    const codes: number[] = []
    for (let i = 0; i < 12; i++) codes.push((await upload(whole('big.gif', picture), undefined, heavy)).body.code)
    expect(codes).toEqual([...Array<number>(10).fill(200), 429, 429])
  })
})

describe('what an upload may be', () => {
  // A new day for the quota: the cases above used it up.
  beforeEach(() => {
    t.app.demo.db.prepare('DELETE FROM uploads').run()
  })
  const storedUploads = () => (t.app.demo.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n
  const gif = (width: number, height: number) => {
    const header = Buffer.from('GIF89a\0\0\0\0', 'latin1')
    header.writeUInt16LE(width, 6)
    header.writeUInt16LE(height, 8)
    return header
  }
  const png = (width: number, height: number) => {
    const header = Buffer.alloc(33)
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]).copy(header)
    header.write('IHDR', 12, 'latin1')
    header.writeUInt32BE(width, 16)
    header.writeUInt32BE(height, 20)
    return header
  }
  const jpeg = (width: number, height: number) => {
    const app0 = Buffer.from([0xff, 0xe0, 0, 4, 0, 0])
    const sof = Buffer.from([0xff, 0xc2, 0, 11, 8, 0, 0, 0, 0, 1, 1, 0x11, 0])
    sof.writeUInt16BE(height, 5)
    sof.writeUInt16BE(width, 7)
    return Buffer.concat([Buffer.from([0xff, 0xd8]), app0, sof])
  }
  const webp = (width: number, height: number) => {
    const header = Buffer.alloc(30)
    header.write('RIFF', 0, 'latin1')
    header.write('WEBPVP8X', 8, 'latin1')
    header.writeUIntLE(width - 1, 24, 3)
    header.writeUIntLE(height - 1, 27, 3)
    return header
  }

  it('refuses a file over 2 MB with a 413 envelope, stores nothing and leaves the quota alone', async () => {
    const before = storedUploads()
    const answer = await upload(whole('big.gif', Buffer.concat([gif(10, 10), Buffer.alloc(2 * 1024 * 1024)])))
    expect(answer.status).toBe(413)
    expect(answer.body).toEqual({ code: 413, msg: '文件不能超过 2MB', data: null })
    expect(storedUploads()).toBe(before)
  })

  it.each([
    ['a PNG', png],
    ['a GIF', gif],
    ['a JPEG', jpeg],
    ['a WebP', webp],
  ])('takes %s of 4096 × 4096 pixels and refuses one pixel more, from its header alone', async (_name, picture) => {
    const fresh = await login(t.app)
    expect((await upload(whole('a.pic', picture(4096, 4096)), undefined, fresh)).body.code).toBe(200)
    const before = storedUploads()
    for (const [width, height] of [[4097, 10], [10, 4097], [30000, 30000]]) {
      expect((await upload(whole('a.pic', picture(width, height)), undefined, fresh)).body).toEqual({ code: 400, msg: '图片尺寸不能超过 4096×4096 像素', data: null })
    }
    expect(storedUploads()).toBe(before)
  })
})
