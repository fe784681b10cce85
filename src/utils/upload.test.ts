import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ChosenFile, UploadRequest } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import { setupPlatform } from '@/test/harness'
import { uploadPicture, UPLOAD_MAX_BYTES } from './upload'

const picture = (overrides: Partial<ChosenFile> = {}, type = 'image/png'): ChosenFile => ({
  name: 'me.png',
  size: 1000,
  blob: new Blob(['x'], { type }),
  previewUrl: 'blob:me',
  ...overrides,
})
const uploaded = { name: 'me.png', url: '/upload/me.png', fileId: 9 }

let mem: MemoryPlatform
beforeEach(() => {
  mem = setupPlatform('/')
  mem.store.set('token', 'tok')
})
afterEach(() => vi.useRealTimers())

describe('picture upload', () => {
  it('sends one file under "file" with the session header and reports progress', async () => {
    const progress: number[] = []
    mem.onUpload = async (req: UploadRequest) => {
      ;[0, 40, 100].forEach((percent) => req.onProgress?.(percent))
      return { status: 200, body: JSON.stringify({ code: 200, msg: 'ok', data: uploaded }) }
    }
    const answer = await uploadPicture(picture(), { onProgress: (percent) => progress.push(percent) })
    expect(answer).toEqual(uploaded)
    expect(progress).toEqual([0, 40, 100])
    expect(mem.uploads[0]).toMatchObject({
      url: 'https://app.example.test/tamsu-api/api/education/app/common/uploader',
      headers: { Authorization: 'bearer tok' },
      fieldName: 'file',
      timeout: 60000,
    })
  })

  it.each([
    ['too large', picture({ size: UPLOAD_MAX_BYTES + 1 }), '图片不能超过 2MB'],
    ['not a picture', picture({ name: 'a.html' }, 'text/html'), '请选择 JPG、PNG、GIF 或 WEBP 格式的图片'],
    ['no type and a wrong name', picture({ name: 'a.exe' }, ''), '请选择 JPG、PNG、GIF 或 WEBP 格式的图片'],
  ])('a file %s is refused before sending', async (_case, file, text) => {
    await expect(uploadPicture(file)).rejects.toThrow(text)
    expect(mem.uploads).toHaveLength(0)
    expect(mem.lastToast()).toBe(text)
  })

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
    expect(mem.uploads[0].timeout).toBe(5)
    expect(mem.lastToast()).toBe('网络异常')
    const controller = new AbortController()
    mem.onUpload = (req) => new Promise((_resolve, reject) => req.signal?.addEventListener('abort', () => reject(new Error('uploadFile:fail abort'))))
    const pending = uploadPicture(picture(), { signal: controller.signal })
    controller.abort()
    await expect(pending).rejects.toThrow('abort')
    expect(mem.toasts).toHaveLength(1)
  })
})
