/*
 * Drives the course details screen through its roles and checks what it draws, what it sends and
 * how it reports success and failure. A test usually opens the screen with a handler for the path
 * it is about, acts, lets `settle` or `advance` bring the answers, and then reads `calls` and the
 * memory platform. Time is faked, so delayed sign-ins, reloads and heartbeats happen only when a
 * test advances the clock. The groups follow a learner's way: arriving from a row, the screen
 * itself, comments, the note and the play session.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { advance, envelope, mountApp, paged, preloadScreens, settle, type ServiceCall, type ServiceHandler } from '@/test/harness'
import { allByRole, button, byRole, nameOf, queryByRole } from '@/test/roles'
import type { MemoryPlatform } from '@/platform/memory'
import { handOverCourse } from '@/utils/recentRecords'
import type { CourseComment, CourseDetail, CourseListItem } from '@/utils/types'
import Introduction from './components/Introduction.vue'
import { DETAILS, COUNT, RECORD, ADDRESS, LIKE, UNLIKE, COLLECT, UNCOLLECT, SHARE, COMMENTS, PUBLISH, NOTE, NOTE_CREATE, NOTE_EDIT, CERTIFICATES, START, BEAT, course, open } from './courseScreen.fixtures'

const tabPanel = (root: VueWrapper) => byRole(root, 'tabpanel')
/**
 * The message box is drawn inside the screen, whereas toasts go to the platform and are read from
 * `mem.toasts`. The two are separate channels, so a test has to look in the one that the action
 * uses.
 */
const messageBox = (root: VueWrapper) => byRole(root, 'status')
const lessonsRegion = (root: VueWrapper) => byRole(root, 'region', '课程目录')
const lessonCards = (root: VueWrapper) => allByRole(lessonsRegion(root), 'button')
const textValue = (box: DOMWrapper<Element>) => (box.element as HTMLTextAreaElement).value
const paths = (calls: ServiceCall[]) => calls.map((call) => call.path)
/**
 * Calls are kept in the order they were sent, so the length of this list counts the requests to
 * one path and its entries show their sequence.
 */
const sentTo = (calls: ServiceCall[], path: string) => calls.filter((call) => call.path === path)

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('course details opened from a course row', () => {
  // The title and picture differ from those of `course()`, so an assertion can tell whether the
  // screen is drawing the row or the details answer.
  const row = (id: number): CourseListItem => ({ id, courseTitle: '宋词（列表）', courseListImg: '[{"url":"/media/pictures/row7.png"}]' }) as CourseListItem
  const poster = (root: VueWrapper) => button(root, '播放').get('img').attributes('src')

  it('draws the row\'s title and picture before the details answer, then the details\' own', async () => {
    // The handler's promise stays open and its `resolve` is kept here, which lets the test look at
    // the screen before the details arrive and then answer at a moment of its choosing.
    let answer: (value: unknown) => void = () => undefined
    const { wrapper, calls } = await open({ [DETAILS]: () => new Promise((resolve) => (answer = resolve)) }, { before: () => handOverCourse(row(7)) })
    expect(sentTo(calls, DETAILS)).toHaveLength(1)
    expect(poster(wrapper)).toBe('https://app.example.test/tamsu-api/media/pictures/row7.png')
    // The row is enough to draw the cover but not to play: the control stays disabled until the
    // details record is there.
    expect(button(wrapper, '播放').attributes('disabled')).toBeDefined()
    expect(byRole(wrapper, 'heading', '宋词（列表）').element.tagName).toBe('H1')

    answer(envelope(course()))
    await settle()
    expect(poster(wrapper)).toBe('https://app.example.test/tamsu-api/media/pictures/c7.png')
    expect(button(wrapper, '播放').attributes('disabled')).toBeUndefined()
    expect(allByRole(wrapper, 'heading', '宋词里的江南')).toHaveLength(2)
  })

  it('draws nothing of a row handed over for another course', async () => {
    // The details never answer, so anything drawn could only come from the row. It carries id 8
    // while the screen shows course 7, and must therefore be ignored.
    const { wrapper } = await open({ [DETAILS]: () => new Promise(() => undefined) }, { before: () => handOverCourse(row(8)) })
    expect(queryByRole(wrapper, 'button', '播放')).toBeUndefined()
  })
})

describe('course details screen', () => {
  it('shows the course, its counts, lessons with durations and the learned icon', async () => {
    const { wrapper } = await open()
    const text = wrapper.text()
    // The top bar's title and the course heading.
    expect(allByRole(wrapper, 'heading', '宋词里的江南').map((heading) => heading.element.tagName)).toEqual(['H1', 'H2'])
    expect(text).toContain('321人在学')
    expect(text).toContain('4567人看过')
    expect(lessonsRegion(wrapper).text()).toMatch(/课程目录\s*1\/3/)
    const cards = lessonCards(wrapper)
    // The pattern cuts everything up to the label, leaving the durations: 125 seconds become
    // 00:02:05, the text '59.9' loses its fraction, and a value that is no number counts as zero.
    expect(cards.map((card) => card.text().replace(/.*学时：/, '学时：'))).toEqual(['学时：00:02:05', '学时：00:00:59', '学时：00:00:00'])
    // Only the first sample lesson has learningStatus 2, the value that earns the learned icon.
    expect(cards.map((card) => allByRole(card, 'img', '已学完').length === 1)).toEqual([true, false, false])
    expect(cards.map((card) => card.attributes('aria-current'))).toEqual(['true', undefined, undefined])
    expect(button(wrapper, '播放').get('img').attributes('src')).toBe('https://app.example.test/tamsu-api/media/pictures/c7.png')
  })

  it('loads on load and on show: details, view count and play record, each show again', async () => {
    const { calls, nav } = await open()
    expect(sentTo(calls, DETAILS)).toHaveLength(1)
    // The view count sends the id as the text '7', the play record as the number 7. `toEqual`
    // tells the two apart, so a change of type in either body would fail here.
    expect(sentTo(calls, COUNT).map((call) => call.body)).toEqual([{ browseType: 3, businessId: '7' }])
    // The first show's request and the load's own both go once the record and the code after it are there.
    expect(sentTo(calls, RECORD).map((call) => call.body)).toEqual([{ courseId: 7 }, { courseId: 7 }])
    // The next screen's code is loaded ahead, so that `settle` is enough to draw it after the
    // push.
    await preloadScreens('/pages/institutionalcourses/index')
    nav.push('/pages/institutionalcourses/index?id=1&name=x')
    await settle()
    // Marks the calls made so far, including those of the screen in between, so that the slice
    // below holds only what the return to the course causes: one call of each kind. Both sides are
    // sorted because their order is not part of the rule.
    const before = calls.length
    nav.back()
    await settle()
    expect(paths(calls.slice(before)).filter((path) => [DETAILS, COUNT, RECORD].includes(path)).sort()).toEqual([COUNT, DETAILS, RECORD].sort())
  })

  it('a visitor sees the course without a play record, and is sent to sign in by 点赞 with the way back', async () => {
    const { wrapper, calls, mem, nav } = await open({}, { signedIn: false })
    expect(paths(calls)).not.toContain(RECORD)
    expect(sentTo(calls, ADDRESS).every((call) => !('userId' in (call.body as object)))).toBe(true)
    await button(wrapper, '点赞').trigger('click')
    expect(mem.toasts.at(-1)).toEqual({ title: '请先登录', icon: 'none', duration: 900 })
    // The prompt stands for 900 ms and the login screen is open once 1000 ms have passed. The way
    // back must survive the trip: the route holds it decoded, while the page's address holds it
    // encoded as a single query value.
    await advance(1000)
    expect(nav.screens().at(-1)).toEqual({ route: 'pages/login/index', query: { sourcePage: '/pages/course/coursedetails/index?id=7' } })
    expect(mem.addresses.at(-1)).toBe(`/pages/login/index?sourcePage=${encodeURIComponent('/pages/course/coursedetails/index?id=7')}`)
    // The sign-in check comes before the request, so a visitor's tap must not reach the service.
    expect(paths(calls)).not.toContain(LIKE)
  })

  // Status 1 means not yet liked or collected and 0 means done, so a tap sends LIKE for 1 and
  // UNLIKE for 0. A record without `likeStatus` is treated like 0. Likes name a contentType, while
  // the collect calls send the contentId alone.
  it.each([
    ['like', '点赞', { likeStatus: 1 }, LIKE, { contentId: 7, contentType: 1 }, '点赞成功'],
    ['unlike', '点赞', { likeStatus: 0 }, UNLIKE, { contentId: 7, contentType: 1 }, '取消点赞成功'],
    ['unlike a record without likeStatus', '点赞', { likeStatus: undefined }, UNLIKE, { contentId: 7, contentType: 1 }, '取消点赞成功'],
    ['collect', '收藏', { collectStatus: 1 }, COLLECT, { contentId: 7 }, '收藏成功'],
    ['uncollect', '收藏', { collectStatus: 0 }, UNCOLLECT, { contentId: 7 }, '取消收藏成功'],
  ])('%s sends its body and shows its result', async (_case, name, fields, path, body, message) => {
    const { wrapper, calls } = await open({ [DETAILS]: () => envelope(course(fields as Partial<CourseDetail>)) })
    const pressed = () => button(wrapper, name).attributes('aria-pressed')
    const before = pressed()
    await button(wrapper, name).trigger('click')
    await settle()
    expect(sentTo(calls, path).map((call) => call.body)).toEqual([body])
    expect(messageBox(wrapper).text()).toBe(message)
    expect(messageBox(wrapper).find('[data-icon="checked"]').exists()).toBe(true)
    // Compared with the state before the tap, so that the same line serves the rows that start
    // pressed and those that do not.
    expect(pressed()).toBe(before === 'true' ? 'false' : 'true')
  })

  it.each([
    ['a refused like', '点赞', LIKE, { code: 500, msg: '失败' }, '点赞失败'],
    ['a failed collect', '收藏', COLLECT, { status: 502, body: '' }, '收藏失败'],
  ])('%s shows its failure text', async (_case, name, path, answer, message) => {
    // An entry with `status` is a raw HTTP answer, here a 502; an entry with `code` is wrapped in
    // an envelope and so arrives as an ordinary answer that carries a refusal. Both must end in
    // the same kind of message.
    const { wrapper } = await open({ [path]: () => ('status' in answer ? answer : envelope(null, answer.code, answer.msg)) })
    await button(wrapper, name).trigger('click')
    await settle()
    expect(messageBox(wrapper).text()).toBe(message)
    expect(messageBox(wrapper).find('[data-icon="clear"]').exists()).toBe(true)
  })

  it('shares as a web-page card and reports it', async () => {
    const { wrapper, mem, calls } = await open()
    await button(wrapper, '分享').trigger('click')
    await settle()
    // The sample course has an empty description, so the summary is the general sentence. The link
    // is built from the site root and the course id, and the picture address is the cover's,
    // completed with its host.
    expect(mem.shared).toEqual([
      {
        provider: 'weixin',
        scene: 'WXSceneSession',
        title: '宋词里的江南',
        summary: '我正在学习这门课程，推荐给您',
        href: 'https://app.example.test/mobile/videoDetail/7',
        imageUrl: 'https://app.example.test/tamsu-api/media/pictures/c7.png',
      },
    ])
    expect(sentTo(calls, SHARE).map((call) => call.body)).toEqual([{ courseId: 7, shareType: 1 }])
    expect(mem.toasts.at(-1)).toEqual({ title: '分享成功', icon: 'success' })
  })

  // The rows walk through the exits of `shareToWeChat`: no client installed, no provider, a
  // provider list that fails, and a rejected share. Codes 9 and 10 have words of their own; any
  // other code, such as -2, falls back to 分享失败. Each exit returns before the report, so no failed
  // share is counted.
  it.each([
    ['WeChat missing', (mem: MemoryPlatform) => (mem.wechatInstalled = false), '未安装微信'],
    ['no share service', (mem: MemoryPlatform) => (mem.shareProviders = async () => []), '当前环境不支持分享'],
    ['the service list failing', (mem: MemoryPlatform) => (mem.shareProviders = () => Promise.reject(new Error('x'))), '分享功能初始化失败'],
    ['share failure 9', (mem: MemoryPlatform) => (mem.shareResult = () => Promise.reject({ code: 9, message: '' })), '未安装微信客户端'],
    ['share failure 10', (mem: MemoryPlatform) => (mem.shareResult = () => Promise.reject({ code: 10, message: '' })), '不支持分享到微信'],
    ['another share failure', (mem: MemoryPlatform) => (mem.shareResult = () => Promise.reject({ code: -2, message: '' })), '分享失败'],
  ])('sharing with %s says so and reports nothing', async (_case, script, text) => {
    const { wrapper, mem, calls } = await open({}, { signedIn: false, before: script })
    await button(wrapper, '分享').trigger('click')
    await settle()
    expect(mem.lastToast()).toBe(text)
    expect(paths(calls)).not.toContain(SHARE)
  })

  describe('in a browser, where a course is shared as its link', () => {
    const LINK = 'https://app.example.test/mobile/videoDetail/7'
    // The kind 'link' selects the browser's way of sharing. WeChat is also marked as not
    // installed, so that a wrong turn into the phone branch would show up as its toast. `more`
    // runs last and can override both settings.
    const inBrowser = (more: (mem: MemoryPlatform) => void) => (mem: MemoryPlatform) => {
      mem.shareKind = 'link'
      mem.wechatInstalled = false
      more(mem)
    }

    it('hands the link to the system share sheet, and counts the share', async () => {
      const { wrapper, mem, calls } = await open({}, { signedIn: false, before: inBrowser(() => undefined) })
      await button(wrapper, '分享').trigger('click')
      await settle()
      expect(mem.sharedLinks).toEqual([{ title: '宋词里的江南', text: '我正在学习这门课程，推荐给您', url: LINK }])
      expect(sentTo(calls, SHARE).map((call) => call.body)).toEqual([{ courseId: 7, shareType: 1 }])
      expect(mem.toasts.at(-1)).toEqual({ title: '分享成功', icon: 'success' })
      expect(mem.copied).toEqual([])
    })

    // 'unavailable' goes on to the clipboard, whereas 'cancelled' returns at once, because the
    // learner closed the sheet on purpose. Neither outcome is a share, so neither is reported.
    it.each<[string, (mem: MemoryPlatform) => void, string[], string[]]>([
      ['without a share sheet copies the link', (mem) => (mem.linkShareOutcome = async () => 'unavailable'), [LINK], ['链接已复制']],
      ['a closed share sheet says nothing', (mem) => (mem.linkShareOutcome = async () => 'cancelled'), [], []],
    ])('%s, and never speaks of WeChat', async (_case, script, copied, toasts) => {
      const { wrapper, mem, calls } = await open({}, { signedIn: false, before: inBrowser(script) })
      // Empties the array in place, because the platform goes on adding to this same array;
      // afterwards it holds only what the tap produced.
      mem.toasts.length = 0
      await button(wrapper, '分享').trigger('click')
      await settle()
      expect(mem.copied).toEqual(copied)
      expect(mem.toasts.map((toast) => toast.title)).toEqual(toasts)
      expect(mem.shared).toEqual([])
      expect(paths(calls)).not.toContain(SHARE)
    })

    it('a refused clipboard shows the link to copy by hand', async () => {
      const { wrapper, mem } = await open({}, { before: inBrowser((m) => {
        m.linkShareOutcome = async () => 'unavailable'
        m.clipboardRefused = true
      }) })
      await button(wrapper, '分享').trigger('click')
      await settle()
      // When the clipboard rejects, the link is put in a dialog without a cancel button, so the
      // learner still has something to copy. The success toast must not appear, since nothing was
      // copied.
      expect(mem.modals.at(-1)).toMatchObject({ content: LINK, showCancel: false })
      expect(mem.lastToast()).not.toBe('链接已复制')
    })
  })

  it('creates a tab panel when chosen and discards it when another is chosen', async () => {
    const { wrapper, calls, nav } = await open({
      [COMMENTS]: () => envelope([]),
      [CERTIFICATES]: () => paged([{ certificateUrl: '{"url":"/media/certificates/c7.png"}' }]),
    })
    expect(tabPanel(wrapper).attributes('aria-label')).toBe('课程简介')
    expect(tabPanel(wrapper).text()).toContain('发布机构：澄溪区图书馆')
    expect(tabPanel(wrapper).text()).toContain('林清')
    await preloadScreens('/pages/institutionalcourses/index')
    await button(tabPanel(wrapper), '澄溪区图书馆').trigger('click')
    // The institution's id has to arrive digit for digit. It is odd and far above 2^53, where a
    // JavaScript number can represent even values only, so any conversion to a number on the way
    // would change it.
    expect(nav.screens().at(-1)).toEqual({ route: 'pages/institutionalcourses/index', query: { id: '764109767089062789', name: '澄溪区图书馆' } })
    nav.back()
    await settle()

    await byRole(wrapper, 'tab', '课程证书').trigger('click')
    await settle()
    expect(tabPanel(wrapper).text()).not.toContain('发布机构')
    expect(button(tabPanel(wrapper), '证书查看').exists()).toBe(true)
    await byRole(wrapper, 'tab', '课程简介').trigger('click')
    await byRole(wrapper, 'tab', '课程证书').trigger('click')
    await settle()
    // Two identical requests prove that the panel was discarded in between: had it merely been
    // hidden, the second visit would have reused the first answer.
    expect(sentTo(calls, CERTIFICATES).map((call) => call.body)).toEqual([
      { currentPage: 1, pageSize: 1, courseId: 7 },
      { currentPage: 1, pageSize: 1, courseId: 7 },
    ])
    await button(tabPanel(wrapper), '证书查看').trigger('click')
    await settle()
    const viewer = byRole(wrapper, 'dialog', '证书')
    expect(viewer.text()).toContain('证书加载中...')
    const picture = viewer.find('img')
    // The certificate's address comes as JSON text with a `url` inside and is completed with the
    // service host, as the cover pictures are.
    expect(picture.attributes('src')).toBe('https://app.example.test/tamsu-api/media/certificates/c7.png')
    await picture.trigger('load')
    // The picture can be found by its name only after its load event. It is still the same
    // element, so revealing it does not fetch it again.
    expect(byRole(wrapper, 'img', '证书图片').element).toBe(picture.element)
    await button(wrapper, '关闭').trigger('click')
    // Closing hides the viewer instead of removing it: the picture is no longer found by role, yet
    // its element still exists.
    expect(queryByRole(wrapper, 'img', '证书图片')).toBeUndefined()
    expect(picture.exists()).toBe(true)
  })

  // There are two separate reasons to send nothing: the course has no certificate ('N'), or there
  // is no learner to ask for. Each has its own picture, and only the first explains itself in
  // words; the visitor's panel must hold no text at all.
  it.each([
    ['a course without certificate', 'N', true, '/static/images/courseimg2.png', '本课程无证书'],
    ['a visitor', 'Y', false, '/static/images/courseimg1.jpg', ''],
  ])('the certificate panel for %s asks nothing', async (_case, has, signedIn, picture, text) => {
    const { wrapper, calls } = await open({ [DETAILS]: () => envelope(course({ isHaveCertificate: has })) }, { signedIn })
    await byRole(wrapper, 'tab', '课程证书').trigger('click')
    await settle()
    expect(paths(calls)).not.toContain(CERTIFICATES)
    expect(tabPanel(wrapper).get('img').attributes('src')).toBe(picture)
    expect(tabPanel(wrapper).text()).toBe(text)
  })

  it('the player replaces the cover on a tap and starts the session on its play event', async () => {
    const { wrapper, calls } = await open({ [START]: () => envelope('s1') })
    await button(wrapper, '播放').trigger('click')
    expect(queryByRole(wrapper, 'button', '播放')).toBeUndefined()
    const video = wrapper.get('video')
    expect(video.attributes()).toMatchObject({ poster: 'https://app.example.test/tamsu-api/media/pictures/c7.png', playsinline: '', controls: '', autoplay: '' })
    expect((video.element as HTMLVideoElement).src).toBe('https://media.test/101.mp4')
    // The tap only puts the player in place. The session belongs to the video's own play event, so
    // a video that never begins opens no session.
    await video.trigger('play')
    await settle()
    // The start report names the current lesson, its length of 125 seconds, and 0 as the position,
    // because the default play record holds none.
    expect(sentTo(calls, START).map((call) => call.body)).toEqual([{ courseId: 7, classHourId: 101, videInterruptData: 0, videoDuration: 125 }])
  })

  it('a tap on a lesson card makes it current and plays it', async () => {
    const { wrapper } = await open()
    await lessonCards(wrapper)[2].trigger('click')
    await advance(800)
    expect(lessonsRegion(wrapper).text()).toMatch(/课程目录\s*3\/3/)
    expect(lessonCards(wrapper).map((card) => card.attributes('aria-current'))).toEqual([undefined, undefined, 'true'])
    // The third lesson has id 103, and the scripted address repeats that id, so the source proves
    // that the chosen lesson is the one loaded.
    expect((wrapper.get('video').element as HTMLVideoElement).src).toBe('https://media.test/103.mp4')
  })

  it('shows the resume notice for a stored position', async () => {
    const { wrapper } = await open({ [RECORD]: () => envelope({ classHourId: 102, playbackProgress: 125 }) })
    // The stored 125 seconds are shown as 2:05, without the hours that the lesson cards carry.
    // Lesson 102 is the second of three, so the list stands at 2/3.
    expect(messageBox(wrapper).text()).toBe('已恢复至2:05继续播放')
    expect(lessonsRegion(wrapper).text()).toMatch(/课程目录\s*2\/3/)
  })

  it('offers a retry when the first details load fails; the retry also resumes the play record', async () => {
    let fail = true
    const { wrapper } = await open({
      // The details fail while the play record answers normally. The stored position, lesson 103
      // at 65 seconds, cannot be applied until the lessons are known, and it must not be lost by
      // then: after the retry the notice says 1:05 and the list stands at 3/3.
      [DETAILS]: () => (fail ? { status: 500, body: '' } : envelope(course())),
      [RECORD]: () => envelope({ classHourId: 103, playbackProgress: 65 }),
    })
    expect(byRole(wrapper, 'alert').text()).toContain('加载失败，请稍后重试')
    fail = false
    await button(wrapper, '重新加载').trigger('click')
    await settle()
    expect(wrapper.text()).toContain('321人在学')
    expect(messageBox(wrapper).text()).toBe('已恢复至1:05继续播放')
    expect(lessonsRegion(wrapper).text()).toMatch(/课程目录\s*3\/3/)
  })

  it('a reload that fails on a later show keeps the course on the screen', async () => {
    let fail = false
    const { wrapper, nav } = await open({ [DETAILS]: () => (fail ? { status: 500, body: '' } : envelope(course())) })
    await preloadScreens('/pages/institutionalcourses/index')
    nav.push('/pages/institutionalcourses/index?id=1&name=x')
    await settle()
    // Set only after the first load has succeeded, so it is the reload on returning that fails. A
    // course already drawn is worth more than an error state, so the screen keeps it and shows no
    // alert.
    fail = true
    nav.back()
    await settle()
    expect(wrapper.text()).toContain('321人在学')
    expect(queryByRole(wrapper, 'alert')).toBeUndefined()
  })

  // A success code is not enough: without a record there is nothing to draw, so code 200 with null
  // ends in the same failure state as a 404 envelope.
  it.each([
    ['code 200 without a course record', () => envelope(null)],
    ['a refusal', () => envelope(null, 404, '课程不存在')],
  ])('an answer with %s shows the failure state, nothing breaks', async (_case, answer) => {
    const { wrapper } = await open({ [DETAILS]: answer })
    expect(byRole(wrapper, 'alert').text()).toContain('加载失败，请稍后重试')
  })

  it('a like, an ended lesson and a reload all change the course through its owner, never the record in place', async () => {
    let students = 321
    // Clears the sample's learned mark, so that the mark found later can only come from the
    // `ended` event.
    const lessons = course().classList.map((lesson) => ({ ...lesson, learningStatus: undefined }))
    const { wrapper, nav } = await open({ [DETAILS]: () => envelope(course({ studentCount: students, classList: lessons })) })
    // Every panel gets the record the owner holds: frozen, so a writer beside the owner would throw.
    const held = () => wrapper.findComponent(Introduction).props('courseDetails') as CourseDetail
    // `held` reads the panel's current record on each call, while `first` keeps the one from the
    // start. Comparing the two shows whether a change made a new record or altered the old one.
    const first = held()
    // The freeze has to reach every level that is written later: the record for a like, and the
    // list and its lessons for an ended one.
    expect([first, first.classList, first.classList[0]].every(Object.isFrozen)).toBe(true)

    await button(wrapper, '点赞').trigger('click')
    await settle()
    expect(button(wrapper, '点赞').attributes('aria-pressed')).toBe('true')
    // The new record says 0, liked, while the first still says 1. A reader holding the earlier
    // record therefore never sees it change.
    expect([held().likeStatus, first.likeStatus]).toEqual([0, 1])

    await button(wrapper, '播放').trigger('click')
    await wrapper.get('video').trigger('ended')
    await settle()
    expect(allByRole(lessonCards(wrapper)[0], 'img', '已学完')).toHaveLength(1)
    // Ending the lesson sets status 2 in a new copy of the list, and the earlier record's lesson
    // stays without one. The copy must be frozen too, or the protection would end with the first
    // change.
    expect([held().classList[0].learningStatus, first.classList[0].learningStatus]).toEqual([2, undefined])
    expect(Object.isFrozen(held().classList[0])).toBe(true)

    // The handler reads this on its next call, so 322 on the screen proves that the record was
    // replaced by the reload.
    students = 322
    await preloadScreens('/pages/institutionalcourses/index')
    nav.push('/pages/institutionalcourses/index?id=1&name=x')
    await settle()
    nav.back()
    await settle()
    expect(wrapper.text()).toContain('322人在学')
    expect(Object.isFrozen(held())).toBe(true)
  })

  it('without a course id nothing is asked and the screen says so', async () => {
    const { wrapper, calls } = await mountApp('/pages/course/coursedetails/index')
    // The list is compared as a whole, so not even a view count may go out for an address without
    // a course.
    expect(paths(calls)).toEqual([])
    expect(wrapper.text()).toContain('未找到该课程')
  })
})

describe('comments panel', () => {
  // One thread of three levels, ids 1, 2 and 3, so that nesting, replies and likes can be checked
  // on it. Only the first comment is liked (likeStatus 0). Its text contains markup that must
  // appear as characters, and its avatar is empty.
  const comments = (): CourseComment[] => [
    {
      id: 1,
      avatar: '',
      studentName: '小周',
      creatorTime: '2026-01-02 10:00:00',
      content: '<img src=x onerror=alert(1)>好课',
      likeCount: 3,
      likeStatus: 0,
      children: [{ id: 2, studentName: '小林', creatorTime: '2026-01-03 09:00:00', content: '同感', likeCount: 0, likeStatus: 1, children: [{ id: 3, studentName: '小吴', creatorTime: '', content: '第三层', likeCount: 1, likeStatus: 1 }] }],
    },
  ]

  // The panel is created by the tap on its tab, so the comment list is requested here and not when
  // the screen opens. Handlers given by a test replace the sample thread.
  async function openComments(handlers: Record<string, ServiceHandler> = {}, signedIn = true) {
    const app = await open({ [COMMENTS]: () => envelope(comments()), ...handlers }, { signedIn })
    await byRole(app.wrapper, 'tab', '在线评论').trigger('click')
    await settle()
    return app
  }

  const items = (wrapper: VueWrapper) => allByRole(tabPanel(wrapper), 'article')
  /** A comment's own like button comes before those of its replies. */
  const likeOf = (item: DOMWrapper<Element>) => allByRole(item, 'button', /^点赞 /)[0]
  const replyOf = (item: DOMWrapper<Element>) => allByRole(item, 'button', '回复')[0]

  // Returns once the publish call has been answered, but before the delayed reload of the list,
  // which a test reaches by advancing the clock.
  async function publish(wrapper: VueWrapper, text: string): Promise<void> {
    await byRole(wrapper, 'textbox', '评论内容').setValue(text)
    await button(wrapper, /^发布/).trigger('click')
    await settle()
  }

  it('draws the tree as text, with the packaged picture for an empty avatar', async () => {
    const { wrapper, calls } = await openComments()
    expect(sentTo(calls, COMMENTS).map((call) => call.query)).toEqual([{ id: '7' }])
    const all = items(wrapper)
    expect(all).toHaveLength(3)
    expect(all[0].text()).toContain('<img src=x onerror=alert(1)>好课')
    // Had the comment been inserted as HTML, its tag would have become a picture with the source
    // `x`.
    expect(all[0].findAll('img').some((img) => img.attributes('src') === 'x')).toBe(false)
    expect(all[0].get('img').attributes('src')).toBe('/static/images/myimg1.png')
    expect(all.map((item) => [nameOf(likeOf(item).element), likeOf(item).attributes('aria-pressed')])).toEqual([
      ['点赞 3', 'true'],
      ['点赞 0', 'false'],
      ['点赞 1', 'false'],
    ])
  })

  // Missing data counts as an empty list and stays silent. A refusal shows the service's own
  // reason, or general words when that reason is empty. A failed request produces two toasts, the
  // client's and then the panel's, in that order.
  it.each<[string, ServiceHandler, string[]]>([
    ['data missing', () => envelope(null), []],
    ['another code', () => envelope([], 0, ''), ['获取评论失败']],
    ['another code with the service reason', () => envelope([], 0, '评论功能维护中'), ['评论功能维护中']],
    // The client's own toast, then the panel's words.
    ['a failure', () => ({ status: 500, body: '' }), ['请求失败', '网络异常，无法获取评论']],
  ])('a list answer with %s shows the empty state', async (_case, answer, toasts) => {
    const { wrapper, mem } = await openComments({ [COMMENTS]: answer })
    expect(tabPanel(wrapper).text()).toContain('暂无评论，来说点什么吧~')
    expect(tabPanel(wrapper).find('img[src="/static/images/empty.png"]').exists()).toBe(true)
    expect(mem.toasts.map((toast) => toast.title)).toEqual(toasts)
  })

  it('draws the first screenful of a long list at once and more, in order, as the learner scrolls to its end', async () => {
    const watched: Array<{ callback: IntersectionObserverCallback; targets: Element[] }> = []
    // Replaces the browser's observer with one that records its callback and targets, so the test
    // itself can say when the end of the list is in view.
    vi.stubGlobal('IntersectionObserver', class {
      private readonly entry: { callback: IntersectionObserverCallback; targets: Element[] }
      constructor(callback: IntersectionObserverCallback) {
        this.entry = { callback, targets: [] }
        watched.push(this.entry)
      }
      observe(target: Element) { this.entry.targets.push(target) }
      /**
       * Dropping the targets marks an observer as finished, which is how `scrollToEnd` tells the
       * live one from its predecessors.
       */
      disconnect() { this.entry.targets = [] }
    })
    /** The end of the drawn list comes into view (or stays out of it). */
    const scrollToEnd = async (near = true) => {
      const live = watched.filter((entry) => entry.targets.length > 0)
      // Exactly one observer may be watching at a time; a second one still active would draw two
      // portions for a single scroll.
      expect(live).toHaveLength(1)
      live[0].callback([{ isIntersecting: near, target: live[0].targets[0] } as IntersectionObserverEntry], {} as IntersectionObserver)
      await settle()
    }
    const many: CourseComment[] = Array.from({ length: 10000 }, (_, i) => ({ id: i + 1, avatar: '', studentName: `学员${i + 1}`, creatorTime: '', content: `第${i + 1}条`, likeCount: 0, likeStatus: 1 }))
    try {
      const { wrapper } = await openComments({ [COMMENTS]: () => envelope(many) })
      const names = () => items(wrapper).map((item) => item.text().match(/学员\d+/)?.[0])
      expect(names()).toEqual(many.slice(0, 20).map((comment) => comment.studentName))
      // A report that the end is not in view must draw nothing. Each report that it is adds 20
      // comments: 20, 40, then 60 out of 10,000.
      await scrollToEnd(false)
      expect(items(wrapper)).toHaveLength(20)
      await scrollToEnd()
      expect(names()).toEqual(many.slice(0, 40).map((comment) => comment.studentName))
      await scrollToEnd()
      expect(items(wrapper)).toHaveLength(60)
    } finally {
      // In `finally`, so that a failed expectation does not leave the replaced observer behind for
      // the tests that follow.
      vi.unstubAllGlobals()
    }
  })

  it('an unsent comment is kept on the device: the course opened again (a reload) offers it; once published it is gone', async () => {
    const first = await openComments()
    await byRole(first.wrapper, 'textbox', '评论内容').setValue('写到一半的评论')
    // Copied before the unmount and without advancing the clock, so the draft has to be stored by
    // the time the typing is handled, not after a delay or on closing. The second `open` receives
    // the copy before its screen appears, as a reloaded page would find it.
    const kept = new Map(first.mem.preferenceValues)
    first.wrapper.unmount()

    const { wrapper, mem, calls } = await open({ [COMMENTS]: () => envelope(comments()) }, { before: (next) => kept.forEach((value, key) => next.preferenceValues.set(key, value)) })
    await byRole(wrapper, 'tab', '在线评论').trigger('click')
    await settle()
    expect(textValue(byRole(wrapper, 'textbox', '评论内容'))).toBe('写到一半的评论')
    await button(wrapper, /^发布/).trigger('click')
    await settle()
    expect(sentTo(calls, PUBLISH).map((call) => (call.body as { content: string }).content)).toEqual(['写到一半的评论'])
    expect(textValue(byRole(wrapper, 'textbox', '评论内容'))).toBe('')
    // A draft left behind after publishing would be offered again on the next visit, so its key
    // must be gone from the preferences too.
    expect([...mem.preferenceValues.keys()].filter((key) => key.startsWith('draft.'))).toEqual([])
  })

  it('publishes the trimmed text, says it is moderated and reloads 1600 ms later', async () => {
    const { wrapper, calls } = await openComments()
    await publish(wrapper, '   ')
    // The button says that it is disabled through `aria-disabled` and still takes the tap; blank
    // text must be stopped by the handler, so no request goes out.
    expect(button(wrapper, '发布评论').attributes('aria-disabled')).toBe('true')
    expect(paths(calls)).not.toContain(PUBLISH)
    await publish(wrapper, '  讲得真好  ')
    expect(sentTo(calls, PUBLISH).map((call) => call.body)).toEqual([{ contentId: 7, contentType: 1, content: '讲得真好' }])
    expect(messageBox(wrapper).text()).toBe('评论成功，审核通过后发布')
    expect(textValue(byRole(wrapper, 'textbox', '评论内容'))).toBe('')
    const loads = () => sentTo(calls, COMMENTS).length
    // The single load so far is the one that opened the panel. After 1599 ms nothing has been
    // added, and the next millisecond brings the reload.
    await advance(1599)
    expect(loads()).toBe(1)
    await advance(1)
    expect(loads()).toBe(2)
  })

  it('two comments in a row reload twice, and every pending reload dies with the panel', async () => {
    const { wrapper, calls } = await openComments()
    await publish(wrapper, '第一条')
    await advance(800)
    await publish(wrapper, '第二条')
    const loads = () => sentTo(calls, COMMENTS).length
    // The second comment follows the first by 800 ms, so the reloads fall at 1600 and 2400 ms.
    // Each comment has its own timer: a shared one that restarts would give only one reload.
    await advance(800)
    expect(loads()).toBe(2)
    await advance(800)
    expect(loads()).toBe(3)

    await publish(wrapper, '第三条')
    await publish(wrapper, '第四条')
    await byRole(wrapper, 'tab', '课程简介').trigger('click')
    // Leaving the tab with two reloads pending must cancel both; 5000 ms is well past the time of
    // either.
    await advance(5000)
    expect(loads()).toBe(3)
  })

  it('a refused comment keeps the text', async () => {
    // The refusal has code 0 and an empty reason, so the screen has no words from the service and
    // uses its own. The text stays in the box for another attempt.
    const { wrapper } = await openComments({ [PUBLISH]: () => envelope(null, 0, '') })
    await publish(wrapper, '好')
    expect(messageBox(wrapper).text()).toBe('评论失败，请重试')
    expect(textValue(byRole(wrapper, 'textbox', '评论内容'))).toBe('好')
  })

  // The reason is found both in the body of an HTTP 400 and in an envelope that arrives with
  // status 200. Only an answer without any body falls back to 请求失败. The exact list also forbids a
  // second toast from the panel.
  it.each([
    ['an HTTP refusal with a reason', { status: 400, body: '{"code":400,"msg":"评论内容过长"}' }, ['评论内容过长']],
    ['a refusal in the envelope', { status: 200, body: '{"code":500,"msg":"评论过于频繁"}' }, ['评论过于频繁']],
    ['no answer', { status: 503, body: '' }, ['请求失败']],
  ])('a comment call failing with %s shows the service’s words only, and keeps the text', async (_case, answer, toasts) => {
    const { wrapper, mem } = await openComments({ [PUBLISH]: () => answer })
    await publish(wrapper, '好')
    expect(mem.toasts.map((toast) => toast.title)).toEqual(toasts)
    expect(textValue(byRole(wrapper, 'textbox', '评论内容'))).toBe('好')
  })

  it('a visitor publishing gets the sign-in prompt, even with an empty text', async () => {
    const { wrapper, mem, nav } = await openComments({}, false)
    // The box is empty, yet the prompt appears: the sign-in check has to run before the check for
    // blank text, or a visitor would learn nothing from the tap.
    await button(wrapper, '发布评论').trigger('click')
    expect(mem.lastToast()).toBe('请先登录')
    await advance(1000)
    expect(nav.screens().at(-1)?.query).toEqual({ sourcePage: '/pages/course/coursedetails/index?id=7' })
  })

  it('a reply to a reply is sent as typed with its parent, and a nested like reloads the list once', async () => {
    const { wrapper, calls } = await openComments()
    const nested = items(wrapper)[1]
    await replyOf(nested).trigger('click')
    const reply = byRole(nested, 'textbox', '回复内容')
    await reply.setValue('x'.repeat(350))
    // A reply is cut at 300 characters, so of the 350 typed the last 50 are dropped in the box
    // itself and not only when sending.
    expect(textValue(reply)).toHaveLength(300)
    await reply.setValue('  同意  ')
    await button(nested, '提交').trigger('click')
    await settle()
    // Unlike a comment of its own, a reply keeps its surrounding spaces. `parentId` is the comment
    // that was answered, 2, and not the top of the thread, 1.
    expect(sentTo(calls, PUBLISH).map((call) => call.body)).toEqual([{ contentId: 7, contentType: 1, content: '  同意  ', parentId: 2 }])
    expect(messageBox(wrapper).text()).toBe('回复成功，审核通过后发布')

    const before = sentTo(calls, COMMENTS).length
    await likeOf(items(wrapper)[2]).trigger('click')
    await settle()
    // Comments are liked with contentType 3, where the course itself uses 1. The third comment is
    // not yet liked, so the call is LIKE; the first one is, so the same tap further down sends
    // UNLIKE.
    expect(sentTo(calls, LIKE).map((call) => call.body)).toEqual([{ contentId: 3, contentType: 3 }])
    expect(sentTo(calls, COMMENTS).length).toBe(before + 1)
    await likeOf(items(wrapper)[0]).trigger('click')
    await settle()
    expect(sentTo(calls, UNLIKE).map((call) => call.body)).toEqual([{ contentId: 1, contentType: 3 }])
  })

  it('an empty reply asks for content; a failed like and reply say so', async () => {
    const { wrapper, mem } = await openComments({ [LIKE]: () => ({ status: 500, body: '' }), [PUBLISH]: () => ({ status: 500, body: '' }) })
    const item = items(wrapper)[1]
    await replyOf(item).trigger('click')
    await button(item, '提交').trigger('click')
    // An empty reply is stopped with a toast, before any request. The two failures below answer in
    // different places: the reply in the message box, the like in a toast.
    expect(mem.lastToast()).toBe('请输入回复内容')
    await byRole(item, 'textbox', '回复内容').setValue('好')
    await button(item, '提交').trigger('click')
    await settle()
    expect(messageBox(wrapper).text()).toBe('回复失败，请重试')
    await likeOf(item).trigger('click')
    await settle()
    expect(mem.lastToast()).toBe('操作失败，请重试')
  })
})

describe('course note', () => {
  // The dialog loads its editor on first opening; load the module ahead so that takes no real time.
  beforeAll(() => import('@/components/RichTextEditor.vue'))

  // Returns undefined when the dialog is closed, so the same helper can check that it has gone.
  const dialog = (wrapper: VueWrapper) => queryByRole(wrapper, 'dialog', '笔记')
  const editor = (wrapper: VueWrapper) => byRole(wrapper, 'textbox', '笔记内容')

  async function openNote(wrapper: VueWrapper): Promise<void> {
    await button(wrapper, '笔记').trigger('click')
    await settle(10)
  }

  it('a visitor gets the sign-in prompt and no request', async () => {
    const { wrapper, calls, mem } = await open({}, { signedIn: false })
    await button(wrapper, '笔记').trigger('click')
    expect(mem.lastToast()).toBe('请先登录')
    expect(paths(calls)).not.toContain(NOTE)
  })

  // With no answer the learner gets two toasts, the client's and then the screen's. An expired
  // session is already explained by the client, so the screen must add nothing to it.
  it.each<[string, ServiceHandler, string[]]>([
    // The screen's words follow the client's.
    ['no answer', () => { throw new Error('request:fail timeout 60000ms') }, ['网络异常', '获取课程笔记失败']],
    ['an expired session', () => envelope(null, 401, 'token expired'), ['登录已过期，请重新登录']],
  ])('a note that cannot be read, %s: its toast', async (_case, read, toasts) => {
    const { wrapper, mem } = await open({ [NOTE]: read })
    await openNote(wrapper)
    expect(mem.toasts.map((toast) => toast.title)).toEqual(toasts)
  })

  it('creates the first note, then updates the one the service answers, one request per tap', async () => {
    // The service's side of the note: empty at first, filled by the create call and read again at
    // each opening. It then holds two notes, and the screen is expected to take the first, id 900.
    let stored: Array<{ id: string; content: string }> = []
    const { wrapper, calls } = await open({
      [NOTE]: () => envelope(stored),
      [NOTE_CREATE]: () => {
        stored = [{ id: '900', content: '<p>第一条</p>' }, { id: '901', content: '<p>第二条</p>' }]
        return envelope(null)
      },
    })
    await openNote(wrapper)
    expect(sentTo(calls, NOTE).map((call) => call.query)).toEqual([{ courseId: '7' }])
    expect(byRole(dialog(wrapper)!, 'heading').text()).toBe('笔记')
    await button(dialog(wrapper)!, '保存').trigger('click')
    await settle()
    expect(dialog(wrapper)).toBeUndefined()
    // An untouched editor saves an empty paragraph, not an empty string.
    expect(sentTo(calls, NOTE_CREATE).map((call) => call.body)).toEqual([{ courseId: 7, content: '<p></p>' }])
    expect(messageBox(wrapper).text()).toBe('笔记保存成功')

    await openNote(wrapper)
    expect(editor(wrapper).text()).toBe('第一条')
    await button(dialog(wrapper)!, '保存').trigger('click')
    await settle()
    // With a note in the answer, saving goes to the edit path with that note's id. Creating again
    // would leave the course with yet another note.
    expect(sentTo(calls, NOTE_EDIT).map((call) => call.body)).toEqual([{ id: '900', content: '<p>第一条</p>' }])
    expect(messageBox(wrapper).text()).toBe('笔记修改成功')
  })

  it('the backdrop sends nothing', async () => {
    const { wrapper, calls } = await open({ [NOTE]: () => envelope([{ id: 5, content: '<p>旧笔记</p>' }]) })
    await openNote(wrapper)
    expect(editor(wrapper).text()).toBe('旧笔记')
    await button(wrapper, '关闭笔记').trigger('click')
    await settle()
    expect(dialog(wrapper)).toBeUndefined()
    // Closing by the backdrop is no save, so neither of the two writing paths may be called.
    expect(paths(calls).filter((path) => path === NOTE_CREATE || path === NOTE_EDIT)).toEqual([])
  })

  it('a failed save keeps the text and offers it again on reopening; a successful save clears it', async () => {
    let failSave = true
    const { wrapper, calls } = await open({
      [NOTE]: () => envelope([{ id: 5, content: '<p>旧笔记</p><img src="/a.png" style="width: 120px; height: 80px" onerror="alert(1)">' }]),
      [NOTE_EDIT]: () => (failSave ? { status: 500, body: '' } : envelope(null)),
    })
    await openNote(wrapper)
    const editorHtml = editor(wrapper).html()
    // The stored picture has its width in a style, and the editor shows it as an attribute, while
    // the `onerror` handler is dropped on the way in.
    expect(editorHtml).toContain('width="120"')
    expect(editorHtml).not.toContain('onerror')
    await button(dialog(wrapper)!, '保存').trigger('click')
    await settle()
    expect(messageBox(wrapper).text()).toBe('笔记保存失败，内容已为您保留')
    const sentText = (sentTo(calls, NOTE_EDIT)[0].body as { content: string }).content

    await openNote(wrapper)
    expect(messageBox(wrapper).text()).toBe('上次笔记未保存成功，已为您恢复')
    failSave = false
    await button(dialog(wrapper)!, '保存').trigger('click')
    await settle()
    // The service still answers the old note on reopening, but the kept text takes precedence, so
    // the second attempt sends exactly what the first one failed to save.
    expect((sentTo(calls, NOTE_EDIT)[1].body as { content: string }).content).toBe(sentText)
    expect(messageBox(wrapper).text()).toBe('笔记修改成功')

    await openNote(wrapper)
    // The box still shows the message of the successful save. Had the kept text not been cleared,
    // this opening would have replaced it with the notice of a restored note.
    expect(messageBox(wrapper).text()).toBe('笔记修改成功')
  })

  it('a note whose save failed outlives a reload of the app', async () => {
    const first = await open({ [NOTE]: () => envelope([{ id: 5, content: '<p>旧笔记</p>' }]), [NOTE_EDIT]: () => ({ status: 502, body: '' }) })
    await openNote(first.wrapper)
    await button(dialog(first.wrapper)!, '保存').trigger('click')
    await settle()
    const sentText = (sentTo(first.calls, NOTE_EDIT)[0].body as { content: string }).content
    const kept = new Map(first.mem.preferenceValues)
    first.wrapper.unmount()

    // This is a new memory platform, so the kept text can only arrive through the preferences
    // copied from the first one.
    const { wrapper, calls } = await open({ [NOTE]: () => envelope([{ id: 5, content: '<p>旧笔记</p>' }]) }, { before: (mem) => kept.forEach((value, key) => mem.preferenceValues.set(key, value)) })
    await openNote(wrapper)
    expect(messageBox(wrapper).text()).toBe('上次笔记未保存成功，已为您恢复')
    await button(dialog(wrapper)!, '保存').trigger('click')
    await settle()
    expect((sentTo(calls, NOTE_EDIT)[0].body as { content: string }).content).toBe(sentText)
  })
})

describe('the page and the play session', () => {
  it('a visitor who plays reports without a token and is never sent to sign in', async () => {
    const { wrapper, calls, mem, nav } = await open({ [START]: () => envelope('anonymous-1') }, { signedIn: false })
    await button(wrapper, '播放').trigger('click')
    await wrapper.get('video').trigger('play')
    await advance(15000)
    const reports = calls.filter((call) => call.path === START || call.path === BEAT)
    // The start report has no session id, because its answer supplies one; both heartbeats within
    // the 15 seconds carry it. No report has an Authorization header, and none of them may lead to
    // a prompt.
    expect(reports.map((call) => [call.path, call.headers.Authorization, (call.body as { sessionId?: string }).sessionId])).toEqual([
      [START, undefined, undefined],
      [BEAT, undefined, 'anonymous-1'],
      [BEAT, undefined, 'anonymous-1'],
    ])
    expect(mem.toasts).toEqual([])
    expect(nav.screens().map((screen) => screen.route)).toEqual(['pages/course/coursedetails/index'])
  })

  it('the page being closed ends the session in a request that outlives the page', async () => {
    const { wrapper, mem } = await open({ [START]: () => envelope('s1') })
    await button(wrapper, '播放').trigger('click')
    const video = wrapper.get('video')
    await video.trigger('play')
    await settle()
    // The test sets the element's position itself, since no video really plays here. The screen
    // learns of it through the `timeupdate` event that follows, and reports 17.4 as whole seconds,
    // 17.
    Object.defineProperty(video.element, 'currentTime', { value: 17.4, configurable: true })
    await video.trigger('timeupdate')
    mem.emitPageClose()
    await settle()
    const end = mem.requests.at(-1)
    // The session id and position travel in the address of this request, not in a body.
    // `keepalive` is the fetch option that lets a request finish after its page has gone.
    expect(end?.url).toBe('https://app.example.test/tamsu-api/api/education/app/videoRecord/play/end?sessionId=s1&playbackProgress=17')
    expect(end?.keepalive).toBe(true)
  })

  it('a screen that was closed no longer hears the page closing', async () => {
    const { wrapper, mem, nav } = await open({ [START]: () => envelope('s1') })
    await button(wrapper, '播放').trigger('click')
    await wrapper.get('video').trigger('play')
    await settle()
    nav.back()
    await settle()
    mem.emitPageClose()
    await settle()
    const playReports = mem.requests.map((request) => new URL(request.url).pathname).filter((path) => path.includes('/videoRecord/play/'))
    // Leaving the screen already ends the session, so the list closes with one `end`. A listener
    // still attached would have added a second when the page closed.
    expect(playReports.map((path) => path.split('/').at(-1))).toEqual(['playbackProgress', 'playbackProgress', 'start', 'heartbeat', 'end'])
  })
})
