/*
 * Sorts sample failures into unreachable, untold and the rest, then checks which toast the
 * reporter adds for each. The failures are built by hand and no request is made, so a recorded
 * toast can only come from reportFailure. An empty list therefore means that the reporter stays
 * silent and the client's own toast would stand.
 */
import { describe, expect, it } from 'vitest'
import { setupPlatform } from '@/test/harness'
import { isUnreachable, isUntold, reportFailure, type FailureWords } from './callFailure'
import { HttpFailure, ServiceRefusal, SessionExpired, Unreachable } from './request'
import { PictureRefused } from './upload'

/**
 * Without a third argument a refusal counts as told, meaning that the client has already shown a
 * toast for it.
 */
const refusal = new ServiceRefusal(4001, '验证码错误')
// The client has toasted "请求失败"; its fallback error text "业务处理失败" is not for the user.
const wordless = new ServiceRefusal(500, '')
// A success code the screen does not take (2000 where it waits for 200): the client said nothing.
const untold = new ServiceRefusal(2000, '', false)
const noAnswer = new Unreachable('request:fail Failed to fetch')
/**
 * Has no "failed" text, which would outrank both of these and hide the difference between them.
 */
const screenWords: FailureWords = { unreachable: '网络错误，请重试', refused: '提交失败' }

describe('what a failure is', () => {
  // The status decides for HTTP failures: from 500 up it counts as no answer, so 502 is
  // unreachable and 400 is not.
  it.each([
    ['a refusal', refusal, false],
    ['an HTTP 400 the service answered', new HttpFailure(400), false],
    ['a gateway 502 standing for the service down', new HttpFailure(502), true],
    ['no answer', noAnswer, true],
    ['an expired session', new SessionExpired(), false],
    // Only the classes say what a failure is: a plain error in the words of an HTTP error is no answer.
    ['a plain error', new Error('HTTP错误: 400'), true],
  ])('%s', (_case, error, unreachable) => {
    expect(isUnreachable(error)).toBe(unreachable)
  })
})

describe('an answer with a success code the call does not take', () => {
  it.each([
    ['is such an answer', untold, true],
    ['a refusal the client told is not', refusal, false],
    ['no answer is not', noAnswer, false],
    ['an expired session is not', new SessionExpired(), false],
  ])('%s', (_case, error, expected) => {
    expect(isUntold(error)).toBe(expected)
  })
})

describe('the one failure reporter', () => {
  // The rows follow the order of the checks in failureText. An expired session is silent even with
  // "failed" set, and "failed" in turn replaces the service's own "验证码错误". The refused picture
  // must be a kind of CallFailure, or it would count as unreachable and show "网络错误，请重试" in place
  // of its reason.
  it.each([
    ['a refusal shows the service\'s words', refusal, screenWords, ['验证码错误']],
    ['a refusal without words shows the screen\'s', wordless, screenWords, ['提交失败']],
    ['a refusal without words and no screen words leaves the client\'s toast', wordless, {}, []],
    ['an untold success code without words says "请求失败" at least', untold, {}, ['请求失败']],
    ['an untold success code with screen words says them', untold, screenWords, ['提交失败']],
    ['no answer shows the screen\'s text', noAnswer, screenWords, ['网络错误，请重试']],
    ['no answer without screen words leaves "网络异常"', noAnswer, {}, []],
    ['a gateway 502 counts as no answer', new HttpFailure(502), screenWords, ['网络错误，请重试']],
    ['an answered HTTP error adds nothing to the client\'s toast', new HttpFailure(400), screenWords, []],
    ['a picture refused on the phone keeps its reason', new PictureRefused('图片不能超过 2MB'), screenWords, ['图片不能超过 2MB']],
    ['"failed" is one text for every failure', refusal, { failed: '获取课程笔记失败' }, ['获取课程笔记失败']],
    ['"failed" after no answer', noAnswer, { failed: '获取课程笔记失败' }, ['获取课程笔记失败']],
    ['an expired session leaves the client\'s "登录已过期，请重新登录" alone', new SessionExpired(), { failed: '获取课程笔记失败' }, []],
    ['an untold success code says nothing where the screen keeps what it had', untold, { failed: '获取课程笔记失败', quietWhenUntold: true }, []],
    ['a told refusal still says the screen\'s words there', refusal, { failed: '获取课程笔记失败', quietWhenUntold: true }, ['获取课程笔记失败']],
  ])('%s', (_case, error, words, toasts) => {
    // A platform for each row, so that toasts of earlier rows do not count.
    const mem = setupPlatform()
    reportFailure(error, words)
    // Compares the whole list, so a second toast would fail as well as a wrong one.
    expect(mem.toasts.map((toast) => toast.title)).toEqual(toasts)
  })

  it('uses the screen\'s duration', () => {
    const mem = setupPlatform()
    // Only a duration is given, so the text still comes from the service.
    reportFailure(refusal, { duration: 3000 })
    expect(mem.toasts.at(-1)).toMatchObject({ title: '验证码错误', duration: 3000 })
  })
})
