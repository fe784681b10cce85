import { describe, expect, it } from 'vitest'
import { envelope, serveApi, setupPlatform, type ServiceHandler } from '@/test/harness'
import { checkAnswer, getPuzzle } from './captcha'

const GET = '/api/education/app/common/captcha/get'
const CHECK = '/api/education/app/common/captcha/check'
const ASK = { captchaType: 'blockPuzzle', clientUid: '', ts: 1 }
const CHECKED = { captchaType: 'blockPuzzle', pointJson: '{"x":1,"y":5}', token: 't' }

const serve = (path: string, handler: ServiceHandler) => serveApi(setupPlatform(), { [path]: handler })

describe('the captcha\'s own requests', () => {
  // Code 200 alone is not enough: with null data the result is refused, carrying the empty msg.
  // The 429 row still reads code 6201 from its body and so is exhausted.
  it.each<[string, ServiceHandler, unknown]>([
    ['a puzzle, its missing fields empty', () => envelope({ originalImageBase64: 'QkFDSw==', token: 'p1' }), { kind: 'puzzle', puzzle: { originalImageBase64: 'QkFDSw==', jigsawImageBase64: '', token: 'p1', secretKey: '', wordList: [] } }],
    ['too many puzzles asked for (6201)', () => envelope(null, 6201, '请求过于频繁'), { kind: 'exhausted', message: '请求过于频繁' }],
    ['another code', () => envelope(null, 500, '验证码获取失败'), { kind: 'refused', message: '验证码获取失败' }],
    ['code 200 without a puzzle', () => envelope(null, 200, ''), { kind: 'refused', message: '' }],
    ['an envelope under an HTTP error status', () => ({ status: 429, body: '{"code":6201,"msg":"稍后再试"}' }), { kind: 'exhausted', message: '稍后再试' }],
  ])('asking for a puzzle: %s', async (_case, handler, expected) => {
    const calls = serve(GET, handler)
    await expect(getPuzzle(ASK)).resolves.toEqual(expected)
    // An array of one element also pins the count: a second request would fail the match.
    expect(calls).toMatchObject([{ method: 'POST', body: ASK }])
    expect(calls[0].headers).not.toHaveProperty('Authorization')
  })

  // Code 0 must fail here because only 200 counts as a pass for the check.
  it.each<[string, ServiceHandler, string]>([
    ['200 passes', () => envelope(null), 'passed'],
    ['any other code fails', () => envelope(null, 6111, '验证失败'), 'failed'],
    ['another success code of the client fails', () => envelope(null, 0, ''), 'failed'],
  ])('checking an answer: %s', async (_case, handler, kind) => {
    serve(CHECK, handler)
    await expect(checkAnswer(CHECKED)).resolves.toEqual({ kind })
  })

  it.each<[string, ServiceHandler]>([
    ['no answer', () => Promise.reject(new Error('request:fail offline'))],
    ['a body that is no envelope', () => ({ status: 502, body: '<html>' })],
  ])('%s rejects, and the client shows nothing', async (_case, handler) => {
    // The platform is held in a variable, unlike in serve, so that its toasts can be read after
    // the rejection.
    const mem = setupPlatform()
    serveApi(mem, { [GET]: handler })
    await expect(getPuzzle(ASK)).rejects.toThrow()
    expect(mem.toasts).toEqual([])
  })
})
