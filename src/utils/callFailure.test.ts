/*
 * Checks how a failed service call is sorted into a kind and which toast, if any, the user then
 * sees. The first group tests the sorting alone. The other two give the same sorts of error to
 * `toastFailure` and `toastUnlessExpired`, which differ in whether the failure's kind affects the
 * words shown.
 */
import { describe, expect, it } from 'vitest'
import { setupPlatform } from '@/test/harness'
import { readFailure, toastFailure, toastUnlessExpired } from './callFailure'
import { HttpFailure, ServiceRefusal, SessionExpired } from './request'
import { PictureRefused } from './upload'

// The status decides for HTTP errors: 400 counts as answered, 502 as unreachable, with the line
// drawn at 500. Values of no known class, even a bare string, end up as unreachable, so reading a
// failure gives a kind for each of them.
describe('failed calls', () => {
  it.each([
    ['a refusal in the envelope', new ServiceRefusal(4001, '验证码错误'), { kind: 'refusal', text: '验证码错误' }],
    // The client has toasted "请求失败"; its fallback error text "业务处理失败" is not for the user.
    ['a refusal without words', new ServiceRefusal(500, ''), { kind: 'answered' }],
    ['an answer that is not an envelope', new ServiceRefusal(Number.NaN, ''), { kind: 'answered' }],
    ['an HTTP 400 whose msg the client showed', new HttpFailure(400), { kind: 'answered' }],
    ['the service down', new HttpFailure(502), { kind: 'unreachable' }],
    ['an expired session', new SessionExpired(), { kind: 'refusal', text: '登录已过期' }],
    ['a picture refused before sending', new PictureRefused('图片不能超过 2MB'), { kind: 'refusal', text: '图片不能超过 2MB' }],
    // Only the classes say what a failure is: a text that looks like one is no answer.
    ['a plain error in the words of an HTTP error', new Error('HTTP错误: 400'), { kind: 'unreachable' }],
    ['no network', new Error('request:fail Failed to fetch'), { kind: 'unreachable' }],
    ['an upload without answer', new Error('uploadFile:fail network'), { kind: 'unreachable' }],
    ['something not an error', 'boom', { kind: 'unreachable' }],
  ])('%s', (_case, error, failure) => {
    expect(readFailure(error)).toEqual(failure)
  })
})

// An empty list means that no toast was added. For the HTTP 400 the kind is `answered`, which
// leaves no title to show.
describe('the toast after a failed call', () => {
  it.each([
    ['a refusal shows the service\'s words', new ServiceRefusal(4001, '验证码错误'), ['验证码错误']],
    ['no answer shows the screen\'s text', new Error('request:fail Failed to fetch'), ['网络错误，请重试']],
    ['an answered HTTP error adds nothing to the client\'s toast', new HttpFailure(400), []],
    ['an expired session leaves the client\'s "登录已过期，请重新登录" alone', new SessionExpired(), []],
  ])('%s', (_case, error, toasts) => {
    // Must come before the call, since the toast goes to the platform that is current at that
    // moment. Each row sets up its own.
    const mem = setupPlatform()
    toastFailure(error, '网络错误，请重试')
    expect(mem.toasts.map((toast) => toast.title)).toEqual(toasts)
  })
})

// The HTTP 400 row shows the difference from `toastFailure`: there it adds nothing, here the
// screen's words appear. The refusal's own text is passed over too; only an expired session keeps
// this helper silent.
describe('a screen\'s own words after a failed call', () => {
  it.each([
    ['a refusal', new ServiceRefusal(4001, '验证码错误'), ['获取课程笔记失败']],
    ['an answered HTTP error', new HttpFailure(400), ['获取课程笔记失败']],
    ['no answer', new Error('request:fail Failed to fetch'), ['获取课程笔记失败']],
    ['an expired session leaves the client\'s "登录已过期，请重新登录" alone', new SessionExpired(), []],
  ])('%s', (_case, error, toasts) => {
    const mem = setupPlatform()
    toastUnlessExpired(error, '获取课程笔记失败')
    expect(mem.toasts.map((toast) => toast.title)).toEqual(toasts)
  })
})
