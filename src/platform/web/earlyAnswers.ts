import type { HttpRequest, HttpResponse } from '../types'

/** A call that index.html made before the app started, with its answer. */
interface EarlyAnswer {
  method: string
  url: string
  body?: string
  /** The session's credential the call went with, '' for none. */
  authorization: string
  answer: Promise<HttpResponse>
}

declare global {
  interface Window {
    __earlyAnswers?: EarlyAnswer[]
  }
}

/** The answer to this very call (method, address, body and session) if the page already asked it; each is handed out once. */
export function takeEarlyAnswer(req: HttpRequest): Promise<HttpResponse> | undefined {
  const waiting = window.__earlyAnswers ?? []
  const authorization = req.headers.Authorization ?? ''
  const position = waiting.findIndex((early) => early.method === req.method && early.url === req.url && early.body === req.body && early.authorization === authorization)
  if (position < 0) return undefined
  return waiting.splice(position, 1)[0].answer
}
