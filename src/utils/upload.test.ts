/*
 * Exercises uploadPicture and pictureDecision against an in-memory platform, without network or
 * real image decoding. Each test first sets what the fake platform answers: the decoded pixel
 * size, the byte count of a drawn JPEG, and the reply to an upload. It then calls the code and
 * reads back what the platform recorded as uploads, JPEG draws and toasts. Those records live in
 * the shared mem, so beforeEach must run setupPlatform first, or counts such as toHaveLength(1)
 * would mean nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ChosenFile, UploadRequest } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import { setupPlatform } from '@/test/harness'
import { pictureDecision, PICTURE_MAX_SIDE, UPLOAD_MAX_BYTES } from './pictureShrink'
import { uploadPicture } from './upload'

/**
 * size is set apart from the one-byte blob, so a case can claim 5 MB without allocating it; type
 * goes only to the blob.
 */
const picture = (overrides: Partial<ChosenFile> = {}, type = 'image/png'): ChosenFile => ({
  name: 'me.png',
  size: 1000,
  blob: new Blob(['x'], { type }),
  previewUrl: 'blob:me',
  ...overrides,
})
const uploaded = { name: 'me.png', url: '/upload/me.png', fileId: 9 }
const MB = 1024 * 1024

let mem: MemoryPlatform
beforeEach(() => {
  mem = setupPlatform('/')
  // This token is what the 'bearer tok' header in the first test is built from.
  mem.store.set('token', 'tok')
})
afterEach(() => vi.useRealTimers())

describe('picture upload', () => {
  it('sends one file under "file" with the session header; the progress covers the reading, then the bytes sent', async () => {
    const progress: number[] = []
    mem.onUpload = async (req: UploadRequest) => {
      ;[0, 40, 100].forEach((percent) => req.onProgress?.(percent))
      return { status: 200, body: JSON.stringify({ code: 200, msg: 'ok', data: uploaded }) }
    }
    const file = picture()
    const answer = await uploadPicture(file, { onProgress: (percent) => progress.push(percent) })
    expect(answer).toEqual(uploaded)
    // Preparation fills 0 to 15. The upload's 0 % maps to 15 again and is dropped, 40 % gives 15 +
    // 34 = 49, and 100 % gives 100.
    expect(progress).toEqual([0, 8, 15, 49, 100])
    // A small picture goes as it was chosen.
    expect(mem.uploads[0].file).toBe(file)
    expect(mem.jpegDraws).toEqual([])
    expect(mem.uploads[0]).toMatchObject({
      url: 'https://app.example.test/tamsu-api/api/education/app/common/uploader',
      headers: { Authorization: 'bearer tok' },
      fieldName: 'file',
      timeout: 60000,
    })
  })

  it.each([
    ['not a picture', picture({ name: 'a.html' }, 'text/html'), true, '请选择 JPG、PNG、GIF 或 WEBP 格式的图片'],
    ['no type and a wrong name', picture({ name: 'a.exe' }, ''), true, '请选择 JPG、PNG、GIF 或 WEBP 格式的图片'],
    ['a HEIC photo this browser cannot read', picture({ name: 'IMG_0001.HEIC', size: 3 * MB }, 'image/heic'), false, '无法读取该图片格式，请选择 JPG 或 PNG 图片'],
    ['a picture that stays too large at every quality', picture({ size: 5 * MB }), true, '图片过大，压缩后仍超过 2MB，请选择其他图片'],
  ])('%s is refused in words before sending', async (_case, file, readable, text) => {
    if (!readable) mem.decodedSize = null
    // Assigns only when decodedSize is still truthy, so the null of the unreadable case survives.
    mem.decodedSize &&= { width: 4000, height: 3000 }
    // One byte over the limit at every quality, so stepping the quality down can never succeed.
    mem.jpegBytes = () => UPLOAD_MAX_BYTES + 1
    await expect(uploadPicture(file)).rejects.toThrow(text)
    expect(mem.uploads).toHaveLength(0)
    expect(mem.lastToast()).toBe(text)
  })

  it('a 4 MB camera photo is sent as a JPEG of at most 1080 px and 2 MB, the quality stepping down until it fits', async () => {
    mem.decodedSize = { width: 3024, height: 4032 }
    // Qualities 0.85 and 0.75 yield 2.5 million bytes, still too large; 0.65 is the first to fit,
    // hence three draws.
    mem.jpegBytes = (quality) => (quality > 0.7 ? 2_500_000 : 1_200_000)
    mem.onUpload = async () => ({ status: 200, body: JSON.stringify({ code: 200, msg: 'ok', data: uploaded }) })
    const progress: number[] = []
    await uploadPicture(picture({ name: 'IMG_2041.jpeg', size: 4 * MB }, 'image/jpeg'), { onProgress: (percent) => progress.push(percent) })
    expect(mem.jpegDraws).toEqual([
      { maxSide: 1080, quality: 0.85 },
      { maxSide: 1080, quality: 0.75 },
      { maxSide: 1080, quality: 0.65 },
    ])
    const sent = mem.uploads[0].file
    expect(sent).toMatchObject({ name: 'IMG_2041.jpg', size: 1_200_000, previewUrl: 'blob:me' })
    expect(sent.blob.type).toBe('image/jpeg')
    // The fake upload reports no percentage here, so the progress ends at the preparing share of
    // 15.
    expect(progress).toEqual([0, 8, 9, 11, 12, 15])
  })
})

describe('what happens to a chosen picture', () => {
  const photo = { width: 4032, height: 3024 }
  const small = { width: 800, height: 600 }
  // The outcome column holds either a decision kind or the refusal's text; null pixels mean the
  // browser could not decode the file. The 1080 and 1081 px rows pin the side limit as inclusive.
  it.each<[string, string, Partial<ChosenFile>, string, { width: number; height: number } | null]>([
    ['a small PNG', 'as-is', { size: 200 * 1024 }, 'image/png', small],
    ['a GIF of exactly 2 MB and 1080 px', 'as-is', { size: UPLOAD_MAX_BYTES }, 'image/gif', { width: PICTURE_MAX_SIDE, height: 400 }],
    ['a typeless file named .webp', 'as-is', { name: 'a.webp' }, '', small],
    ['a 3 MB JPEG', 'shrink', { size: 3 * MB }, 'image/jpeg', photo],
    ['a small JPEG wider than 1080 px', 'shrink', { size: 500 * 1024 }, 'image/jpeg', { width: 1081, height: 200 }],
    ['a HEIC photo the browser reads', 'shrink', { name: 'IMG.HEIC', size: 1.5 * MB }, 'image/heic', photo],
    ['a typeless HEIC the browser reads', 'shrink', { name: 'IMG.heic', size: 500 * 1024 }, '', small],
    ['a BMP', 'shrink', { size: 100 * 1024 }, 'image/bmp', small],
    ['a HEIC photo the browser cannot read', '无法读取该图片格式，请选择 JPG 或 PNG 图片', { name: 'IMG.HEIC' }, 'image/heic', null],
    ['a PDF', '请选择 JPG、PNG、GIF 或 WEBP 格式的图片', { name: 'a.pdf' }, 'application/pdf', small],
  ])('%s: %s', (_case, outcome, file, type, pixels) => {
    const decision = pictureDecision(picture(file, type), pixels)
    expect(decision.kind === 'refused' ? decision.reason : decision.kind).toBe(outcome)
  })
})

describe('picture upload answers', () => {
  it.each([
    ['a refusal with msg', { status: 200, body: '{"code":500,"msg":"文件类型不支持","data":null}' }, '文件类型不支持'],
    ['an HTTP 413 envelope', { status: 413, body: '{"code":413,"msg":"文件不能超过 2MB","data":null}' }, '文件不能超过 2MB'],
    ['HTML from a proxy', { status: 502, body: '<html>bad gateway</html>' }, '请求失败'],
  ])('%s fails with the service\'s words in a toast', async (_case, response, toast) => {
    mem.onUpload = async () => response
    await expect(uploadPicture(picture())).rejects.toThrow()
    expect(mem.lastToast()).toBe(toast)
  })

  it('no answer says "网络异常"; an abort the learner asked for says nothing', async () => {
    mem.onUpload = async () => Promise.reject(new Error('uploadFile:fail timeout 60000ms'))
    await expect(uploadPicture(picture(), { timeout: 5 })).rejects.toThrow('timeout')
    // The fake rejects at once, so the 5 ms are checked only as a value passed through.
    expect(mem.uploads[0].timeout).toBe(5)
    expect(mem.lastToast()).toBe('网络异常')
    const controller = new AbortController()
    mem.onUpload = (req) => new Promise((_resolve, reject) => req.signal?.addEventListener('abort', () => reject(new Error('uploadFile:fail abort'))))
    const pending = uploadPicture(picture(), { signal: controller.signal })
    // This runs while uploadPicture still awaits preparePicture, so the abort is noticed by the
    // check before sending.
    controller.abort()
    await expect(pending).rejects.toThrow('abort')
    // The single toast is the one from the timeout above; the abort added none.
    expect(mem.toasts).toHaveLength(1)
  })
})
