/*
 * Carries the web platform's HTTP calls: plain requests and downloads go through fetch, uploads
 * through XMLHttpRequest. A plain request first tries an answer already under way from
 * takeEarlyAnswer, then makes its own call, and it is counted for as long as it runs, so other
 * code can tell when none is pending. Uploads and downloads are not in that count. A download ends
 * as an object address, which holds memory until discard is called with it.
 */
import { takeEarlyAnswer } from './earlyAnswers'
import type { DownloadRequest, DownloadResult, HttpCapability, HttpRequest, HttpResponse, UploadRequest } from '../types'

/**
 * Passes a signal that aborts after `timeout` milliseconds and rewrites whatever `run` throws as a
 * `request:fail` message, with the original kept as the cause.
 */
async function withTimeout<T>(timeout: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(new Error('请求超时')), timeout)
  try {
    return await run(controller.signal)
  } catch (error) {
    // The signal tells a timeout from other failures, since the rejection alone may look like any
    // network error.
    if (controller.signal.aborted) throw new Error(`request:fail timeout ${timeout}ms`, { cause: error })
    throw new Error(`request:fail ${error instanceof Error ? error.message : String(error)}`, { cause: error })
  } finally {
    clearTimeout(timer)
  }
}

let callsUnderWay = 0

/** How many service calls are waiting for their answers. */
export const callsInFlight = (): number => callsUnderWay

async function request(req: HttpRequest): Promise<HttpResponse> {
  // Counted before the first await, so a caller sees the call at once; the outer finally takes it
  // off on success and failure alike.
  callsUnderWay += 1
  try {
    const early = takeEarlyAnswer(req)
    if (early) {
      try {
        return await withTimeout(req.timeout, () => early)
      } catch {
        // Lost before the app started: asked again, as if there had been no early call.
      }
    }
    return await withTimeout(req.timeout, async (signal) => {
      const cache = req.noStore ? 'no-store' : undefined
      const response = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal, keepalive: req.keepalive, cache })
      // The body is read inside the timed run, so the limit covers a slow body as well as a slow
      // first answer.
      return { status: response.status, body: await response.text() }
    })
  } finally {
    callsUnderWay -= 1
  }
}

/** XMLHttpRequest, because fetch cannot report upload progress. */
function upload(req: UploadRequest): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    const form = new FormData()
    form.append(req.fieldName, req.file.blob, req.file.name)
    xhr.open('POST', req.url)
    xhr.timeout = req.timeout
    for (const [name, value] of Object.entries(req.headers)) xhr.setRequestHeader(name, value)
    // Starts below zero so that 0 percent is reported too.
    let reported = -1
    xhr.upload.onprogress = (event) => {
      if (!event.lengthComputable) return
      const percent = Math.min(100, Math.floor((event.loaded / event.total) * 100))
      // Told only when the whole percent changes: 512 of 2048 bytes gives 25, and 530 of 2048 is
      // still 25 and stays silent.
      if (percent !== reported) req.onProgress?.((reported = percent))
    }
    xhr.onload = () => resolve({ status: xhr.status, body: xhr.responseText })
    xhr.onerror = () => reject(new Error('uploadFile:fail network'))
    xhr.ontimeout = () => reject(new Error(`uploadFile:fail timeout ${req.timeout}ms`))
    xhr.onabort = () => reject(new Error('uploadFile:fail abort'))
    req.signal?.addEventListener('abort', () => xhr.abort(), { once: true })
    // A signal aborted earlier fires no further event, so the listener above would miss it and the
    // file would be sent.
    if (req.signal?.aborted) return reject(new Error('uploadFile:fail abort'))
    xhr.send(form)
  })
}

/**
 * Streams the file so that progress can be reported; the result is kept as an object address. The
 * download fails once no answer or no data has come for `timeout` milliseconds.
 */
async function download(req: DownloadRequest): Promise<DownloadResult> {
  const controller = new AbortController()
  let stall: ReturnType<typeof setTimeout> | undefined
  // Restarts the countdown; called before the fetch and before each read, it limits each silence,
  // not the whole download.
  const awaitData = () => {
    clearTimeout(stall)
    stall = setTimeout(() => controller.abort(), req.timeout)
  }
  awaitData()
  try {
    const response = await fetch(req.url, { signal: controller.signal })
    // A missing or unreadable length becomes 0, and progress then stays at 0 until the closing
    // 100.
    const total = Number(response.headers.get('content-length')) || 0
    const reader = response.body?.getReader()
    const chunks: BlobPart[] = []
    let received = 0
    let reported = -1
    while (reader) {
      awaitData()
      const { done, value } = await reader.read()
      if (done) break
      chunks.push(value)
      received += value.length
      // Received bytes are counted after decompression and may pass the header's length: 3000 of
      // 2000 would be 150, so it is capped at 100.
      const percent = total ? Math.min(100, Math.floor((received / total) * 100)) : 0
      if (percent !== reported) {
        reported = percent
        req.onProgress(percent)
      }
    }
    if (reported !== 100 && response.ok) req.onProgress(100)
    const blob = new Blob(chunks, { type: response.headers.get('content-type') ?? 'application/octet-stream' })
    // An error status also resolves, with its body as the file, so callers must look at `status`.
    return { status: response.status, tempFilePath: URL.createObjectURL(blob) }
  } catch (error) {
    if (controller.signal.aborted) throw new Error(`下载超时：${req.timeout / 1000} 秒未收到数据`, { cause: error })
    throw new Error('网络连接失败', { cause: error })
  } finally {
    clearTimeout(stall)
  }
}

/** An object address holds its file in memory until it is revoked. */
function discard(tempFilePath: string): void {
  if (tempFilePath.startsWith('blob:')) URL.revokeObjectURL(tempFilePath)
}

export const webHttp: HttpCapability = { request, upload, download, discard }
