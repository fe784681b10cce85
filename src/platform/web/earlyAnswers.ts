import type { HttpRequest, HttpResponse } from '../types'

/** A call that index.html made before the app started (the home screen's banners), with its answer. */
interface EarlyAnswer {
  method: string
  url: string
  body: string
  answer: Promise<HttpResponse>
}

declare global {
  interface Window {
    __earlyAnswers?: EarlyAnswer[]
  }
}

/** The answer to this very call if the page already asked for it; each is handed out once. */
export function takeEarlyAnswer(req: HttpRequest): Promise<HttpResponse> | undefined {
  const waiting = window.__earlyAnswers ?? []
  const position = waiting.findIndex((early) => early.method === req.method && early.url === req.url && early.body === req.body)
  if (position < 0) return undefined
  return waiting.splice(position, 1)[0].answer
}
