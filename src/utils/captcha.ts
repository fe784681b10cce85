import { platform } from '@/platform'
import { settings } from '@/settings'
import { PATHS } from '@/servicePaths'
import { parseJson, toJson } from '@/platform/json'
import { TIMEOUT } from './request'
import type { CaptchaCheckRequest, CaptchaGetRequest, CaptchaPuzzle } from './types'

/** "blockPuzzle" the slide, "clickWord" the word puzzle. */
export type CaptchaType = 'blockPuzzle' | 'clickWord'

/** A puzzle as the screens draw it: every field present, '' or [] when the answer left it out. */
export type Puzzle = Required<CaptchaPuzzle>

/**
 * What asking for a puzzle brought: one to solve, or the service's words instead; `exhausted`
 * (too many puzzles asked for) also takes the pictures away.
 */
export type PuzzleAnswer = { kind: 'puzzle'; puzzle: Puzzle } | { kind: 'refused'; message: string } | { kind: 'exhausted'; message: string }

export type CheckAnswer = { kind: 'passed' } | { kind: 'failed' }

const PASSED = 200
const EXHAUSTED = 6201

interface Envelope {
  code: number
  msg: string
  data: unknown
}

/**
 * The captcha's own road to the service: the puzzle reads the envelope from the body itself,
 * whatever the HTTP status, and no session is needed. Rejects only when no envelope came back.
 */
async function send(path: string, body: CaptchaGetRequest | CaptchaCheckRequest): Promise<Envelope> {
  const response = await platform().http.request({
    method: 'POST',
    url: settings().apiRoot + path,
    headers: { 'content-type': 'application/json' },
    body: toJson(body),
    timeout: TIMEOUT,
  })
  const envelope = parseJson(response.body) as Partial<Envelope> | null
  if (!envelope || typeof envelope !== 'object' || typeof envelope.code !== 'number') throw new Error(`captcha answer without an envelope (HTTP ${response.status})`)
  return { code: envelope.code, msg: typeof envelope.msg === 'string' ? envelope.msg : '', data: envelope.data }
}

function puzzleOf(data: Partial<CaptchaPuzzle>): Puzzle {
  return {
    originalImageBase64: data.originalImageBase64 ?? '',
    jigsawImageBase64: data.jigsawImageBase64 ?? '',
    token: data.token ?? '',
    secretKey: data.secretKey ?? '',
    wordList: data.wordList ?? [],
  }
}

export async function getPuzzle(body: CaptchaGetRequest): Promise<PuzzleAnswer> {
  const { code, msg, data } = await send(PATHS.captcha.reqGet, body)
  if (code === PASSED && data && typeof data === 'object') return { kind: 'puzzle', puzzle: puzzleOf(data as Partial<CaptchaPuzzle>) }
  return { kind: code === EXHAUSTED ? 'exhausted' : 'refused', message: msg }
}

/** Only the code of the check's answer counts. */
export async function checkAnswer(body: CaptchaCheckRequest): Promise<CheckAnswer> {
  const { code } = await send(PATHS.captcha.reqCheck, body)
  return { kind: code === PASSED ? 'passed' : 'failed' }
}
