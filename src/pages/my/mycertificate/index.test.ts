/*
 * Checks the certificate date format, then the certificate screen with its cards and picture
 * viewer. Two records serve the screen tests: a course certificate with a picture, and a level
 * certificate without one whose time is text instead of a number. The viewer is taken through
 * loading, loaded, failed and no picture, with the image events sent by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountApp, paged, settle } from '@/test/harness'
import type { CertificateItem } from '@/utils/types'
import { certificateDate } from './certificate'

const CERTIFICATES = '/api/education/app/person/getCourseLearningRecord'
/**
 * Built from local date parts (month 2 is March), and `certificateDate` reads local parts back, so
 * the expected day holds in whatever time zone the tests run.
 */
const MARCH_7 = new Date(2025, 2, 7, 9, 30).getTime()

/**
 * `certificateUrl` is a JSON text with a relative `url` inside, so the viewer has to parse it and
 * put the service root in front.
 */
const courseCertificate: CertificateItem = {
  id: '820000000000000001',
  getType: 0,
  certificateTitle: '《宋词里的江南》结业证书',
  courseTitle: '宋词里的江南',
  userName: '林清',
  fcreatorTime: MARCH_7,
  certificateUrl: JSON.stringify({ url: '/media/certificates/course-1.svg' }),
}
/**
 * `getType: 1` selects the wording built from `description` and the level tint. The time is given
 * as digits in a string, which must read the same as the number above.
 */
const levelCertificate: CertificateItem = {
  id: '820000000000000002',
  getType: 1,
  certificateTitle: '学员等级晋升证书',
  description: '勤学者',
  userName: '林清',
  fcreatorTime: String(MARCH_7),
  certificateUrl: '',
}

const open = () => mountApp('/pages/my/mycertificate/index', { [CERTIFICATES]: () => paged([courseCertificate, levelCertificate], 2) }, (mem) => mem.store.set('token', 'tok'))
/**
 * `index` picks among buttons with the same text, in document order: 0 is the course certificate's
 * "查看证书", 1 the level certificate's.
 */
const button = (wrapper: VueWrapper, name: string, index = 0) => wrapper.findAll('button').filter((item) => item.text() === name)[index]
const viewer = (wrapper: VueWrapper) => wrapper.find('[role="dialog"][aria-label="证书"]')

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('certificate date', () => {
  // Digits in a string are trimmed and read as milliseconds. '2025-03-07' is not all digits, so it
  // becomes NaN and gives an empty text, as do '' and `undefined`. The December row guards the
  // month offset: `getMonth()` returns 11 and must print as 12.
  it.each([
    [MARCH_7, '2025年03月07日'],
    [String(MARCH_7), '2025年03月07日'],
    [` ${MARCH_7} `, '2025年03月07日'],
    [new Date(2024, 11, 31, 23, 59).getTime(), '2024年12月31日'],
    ['', ''],
    ['2025-03-07', ''],
    [undefined, ''],
  ])('%j reads %j', (value, text) => {
    expect(certificateDate(value)).toBe(text)
  })
})

describe('my certificates', () => {
  it('draws a course certificate and a level certificate with their own lines and tint', async () => {
    const { wrapper } = await open()
    const cards = wrapper.findAll('.certificate-card')
    expect(cards.map((card) => card.find('img').attributes('src'))).toEqual(['/static/images/myimg3.png', '/static/images/myimg3.png'])
    expect(cards[0].text()).toContain('《宋词里的江南》结业证书宋词里的江南获得人：林清获得时间：2025年03月07日')
    expect(cards[1].text()).toContain('学员等级晋升证书晋升为“勤学者”获得人：林清获得时间：2025年03月07日')
    expect(cards.map((card) => card.classes('certificate-card--level'))).toEqual([false, true])
  })

  it('"查看证书" shows the picture while it loads, then closes by "关闭" or the backdrop', async () => {
    const { wrapper } = await open()
    await button(wrapper, '查看证书').trigger('click')
    await settle()
    expect(viewer(wrapper).isVisible()).toBe(true)
    expect(viewer(wrapper).text()).toContain('证书加载中...')
    const picture = viewer(wrapper).find('img')
    expect(picture.attributes('src')).toBe('https://app.example.test/tamsu-api/media/certificates/course-1.svg')
    // The loading text has to go away on the image's own load event, so the test sends it instead
    // of waiting for a real download.
    await picture.trigger('load')
    expect(viewer(wrapper).text()).not.toContain('证书加载中...')
    expect(picture.isVisible()).toBe(true)

    await button(wrapper, '关闭').trigger('click')
    await settle()
    expect(viewer(wrapper).isVisible()).toBe(false)

    await button(wrapper, '查看证书').trigger('click')
    await settle()
    // The click lands on the outer viewer element itself, which acts as the backdrop around the
    // dialog.
    await wrapper.find('.certificate-viewer').trigger('click')
    await settle()
    expect(viewer(wrapper).isVisible()).toBe(false)
  })

  it('a picture that fails to load says so and asks again on "重新加载"', async () => {
    const { wrapper } = await open()
    await button(wrapper, '查看证书').trigger('click')
    await settle()
    await viewer(wrapper).find('img').trigger('error')
    expect(viewer(wrapper).text()).toContain('证书图片加载失败')
    await button(wrapper, '重新加载').trigger('click')
    // Pressing retry returns the viewer to the loading state at once; the next load event then has
    // to clear the failure text.
    expect(viewer(wrapper).text()).toContain('证书加载中...')
    await viewer(wrapper).find('img').trigger('load')
    expect(viewer(wrapper).text()).not.toContain('证书图片加载失败')
  })

  it('a certificate without a picture says it is not made yet', async () => {
    const { wrapper } = await open()
    await button(wrapper, '查看证书', 1).trigger('click')
    await settle()
    // With an empty `certificateUrl` no image is drawn at all, so neither the loading nor the
    // failure state can arise from a request for nothing.
    expect(viewer(wrapper).find('img').exists()).toBe(false)
    expect(viewer(wrapper).text()).toContain('证书图片暂未生成')
  })
})
