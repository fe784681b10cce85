import { platform } from '@/platform'
import { settings } from '@/settings'
import { PATHS } from '@/utils/api'
import { parseJson, toJson } from '@/utils/json'
import { TIMEOUT } from '@/utils/request'
import type { CaptchaCheckRequest, CaptchaGetRequest, CaptchaPuzzle, ResponseEnvelope } from '@/utils/types'

/** "blockPuzzle" the slide, "clickWord" the word puzzle. */
export type CaptchaType = 'blockPuzzle' | 'clickWord'

/**
 * The captcha's own road to the service: the puzzle reads the envelope from the body itself,
 * whatever the HTTP status, and no session is needed. Fails only when no envelope came back.
 */
export async function myRequest<T>(path: string, body: object): Promise<ResponseEnvelope<T>> {
  const response = await platform().http.request({
    method: 'POST',
    url: settings().apiRoot + path,
    headers: { 'content-type': 'application/json' },
    body: toJson(body),
    timeout: TIMEOUT,
  })
  const envelope = parseJson(response.body) as Partial<ResponseEnvelope<T>> | null
  if (!envelope || typeof envelope !== 'object' || typeof envelope.code !== 'number') throw new Error(`captcha answer without an envelope (HTTP ${response.status})`)
  return { code: envelope.code, msg: typeof envelope.msg === 'string' ? envelope.msg : '', data: envelope.data as T }
}

export const reqGet = (body: CaptchaGetRequest) => myRequest<Partial<CaptchaPuzzle> | null>(PATHS.captcha.reqGet, body)
export const reqCheck = (body: CaptchaCheckRequest) => myRequest<unknown>(PATHS.captcha.reqCheck, body)
