import type { DownloadRequest, DownloadResult, HttpCapability, HttpRequest, HttpResponse, UploadRequest } from '../types'

async function withTimeout<T>(timeout: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(new Error('请求超时')), timeout)
  try {
    return await run(controller.signal)
  } catch (error) {
    if (controller.signal.aborted) throw new Error(`request:fail timeout ${timeout}ms`, { cause: error })
    throw new Error(`request:fail ${error instanceof Error ? error.message : String(error)}`, { cause: error })
  } finally {
    clearTimeout(timer)
  }
}

async function request(req: HttpRequest): Promise<HttpResponse> {
  return withTimeout(req.timeout, async (signal) => {
    const response = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal })
    return { status: response.status, body: await response.text() }
  })
}

async function upload(req: UploadRequest): Promise<HttpResponse> {
  const form = new FormData()
  form.append(req.fieldName, req.file.blob, req.file.name)
  return withTimeout(req.timeout, async (signal) => {
    const response = await fetch(req.url, { method: 'POST', headers: req.headers, body: form, signal })
    return { status: response.status, body: await response.text() }
  })
}

/** Streams the file so that progress can be reported; the result is kept as an object address. */
async function download(req: DownloadRequest): Promise<DownloadResult> {
  const response = await fetch(req.url)
  const total = Number(response.headers.get('content-length')) || 0
  const reader = response.body?.getReader()
  const chunks: BlobPart[] = []
  let received = 0
  let reported = -1
  while (reader) {
    const { done, value } = await reader.read()
    if (done) break
    chunks.push(value)
    received += value.length
    const percent = total ? Math.min(100, Math.floor((received / total) * 100)) : 0
    if (percent !== reported) {
      reported = percent
      req.onProgress(percent)
    }
  }
  if (reported !== 100 && response.ok) req.onProgress(100)
  const blob = new Blob(chunks, { type: response.headers.get('content-type') ?? 'application/octet-stream' })
  return { status: response.status, tempFilePath: URL.createObjectURL(blob) }
}

export const webHttp: HttpCapability = { request, upload, download }
