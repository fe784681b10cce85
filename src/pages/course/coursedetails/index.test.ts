import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { advance, envelope, mountApp, paged, preloadScreens, settle, type ServiceHandler } from '@/test/harness'
import type { MemoryPlatform } from '@/platform/memory'
import { LosslessNumber } from '@/utils/json'
import type { CourseComment, CourseDetail } from '@/utils/types'

const ROUTE = '/pages/course/coursedetails/index?id=7'
const DETAILS = '/api/education/app/course/courseDetail'
const COUNT = '/api/education/app/studentClass/browsingHistory'
const RECORD = '/api/education/app/videoRecord/play/playbackProgress'
const ADDRESS = '/video-api/api/media/getVideoUrl'
const LIKE = '/api/education/app/studentClass/classLike'
const UNLIKE = '/api/education/app/studentClass/classLikeCancel'
const COLLECT = '/api/education/app/studentClass/classCollect'
const UNCOLLECT = '/api/education/app/studentClass/classCollectCancel'
const SHARE = '/api/education/app/studentClass/share'
const COMMENTS = '/api/education/app/course/commentList'
const PUBLISH = '/api/education/app/course/addComment'
const NOTE = '/api/education/studentNote/getCourseNote'
const NOTE_CREATE = '/api/education/studentNote/create'
const NOTE_EDIT = '/api/education/studentNote/edit'
const CERTIFICATES = '/api/education/app/person/getCourseLearningRecord'
const START = '/api/education/app/videoRecord/play/start'

function course(fields: Partial<CourseDetail> = {}): CourseDetail {
  return {
    id: 7,
    courseTitle: '宋词里的江南',
    courseBannerImg: '[{"url":"/media/pictures/c7.png"}]',
    studentCount: 321,
    browseCount: 4567,
    likeStatus: 1,
    collectStatus: 1,
    classList: [
      { id: 101, classTitle: '第一讲 词的起源', classDuration: 125, learningStatus: 2 },
      { id: 102, classTitle: '第二讲 婉约与豪放', classDuration: '59.9' },
      { id: 103, classTitle: '第三讲 江南意象', classDuration: 'unknown' },
    ],
    courseDesc: '',
    courseSource: '澄溪区图书馆',
    courseSourceId: new LosslessNumber('764109767089062789') as unknown as string,
    courseTeacher: '林清',
    courseAbstract: '从晚唐到南宋。',
    isHaveCertificate: 'Y',
    ...fields,
  }
}

function open(handlers: Record<string, ServiceHandler> = {}, { signedIn = true, before }: { signedIn?: boolean; before?: (mem: MemoryPlatform) => void } = {}) {
  return mountApp(
    ROUTE,
    {
      [DETAILS]: () => envelope(course()),
      [ADDRESS]: (call) => envelope({ playlist: `https://media.test/${(call.body as { videoId: number }).videoId}.mp4` }, 2000),
      [RECORD]: () => envelope({ classHourId: 0, playbackProgress: 0 }),
      ...handlers,
    },
    (mem) => {
      if (signedIn) {
        mem.store.set('token', 'tok')
        mem.store.set('userInfo', { id: 55 })
      }
      before?.(mem)
    },
  )
}

const paths = (calls: Array<{ path: string }>) => calls.map((call) => call.path)

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('course details screen', () => {
  it('shows the course, its counts, lessons with durations and the learned icon', async () => {
    const { wrapper } = await open()
    const text = wrapper.text()
    expect(wrapper.find('.header__title').text()).toBe('宋词里的江南')
    expect(text).toContain('321人在学')
    expect(text).toContain('4567人看过')
    expect(wrapper.find('.lessons__counter').text()).toBe('1/3')
    const cards = wrapper.findAll('.lesson-card')
    expect(cards.map((card) => card.find('.lesson-card__duration').text())).toEqual(['学时：00:02:05', '学时：00:00:59', '学时：00:00:00'])
    expect(cards[0].find('.lesson-card__learned').exists()).toBe(true)
    expect(cards[1].find('.lesson-card__learned').exists()).toBe(false)
    expect(cards[0].classes()).toContain('lesson-card--active')
    expect(wrapper.find('.video-cover__picture').attributes('src')).toBe('https://app.example.test/tamsu-api/media/pictures/c7.png')
  })

  it('loads on load and on show: details, view count and play record, each show again', async () => {
    const { calls, nav } = await open()
    expect(paths(calls).filter((path) => path === DETAILS)).toHaveLength(2)
    expect(calls.filter((call) => call.path === COUNT).map((call) => call.body)).toEqual([{ browseType: 3, businessId: '7' }])
    expect(calls.filter((call) => call.path === RECORD).map((call) => call.body)).toEqual([{ courseId: '7' }, { courseId: '7' }])
    await preloadScreens('/pages/institutionalcourses/index')
    nav.push('/pages/institutionalcourses/index?id=1&name=x')
    await settle()
    const before = calls.length
    nav.back()
    await settle()
    expect(paths(calls.slice(before)).filter((path) => [DETAILS, COUNT, RECORD].includes(path)).sort()).toEqual([COUNT, DETAILS, RECORD].sort())
  })

  it('a visitor sees the course without a play record, and is sent to sign in by 点赞 with the way back', async () => {
    const { wrapper, calls, mem, nav } = await open({}, { signedIn: false })
    expect(paths(calls)).not.toContain(RECORD)
    expect(calls.filter((call) => call.path === ADDRESS).every((call) => !('userId' in (call.body as object)))).toBe(true)
    await wrapper.findAll('.action')[0].trigger('click')
    expect(mem.toasts.at(-1)).toEqual({ title: '请先登录', icon: 'none', duration: 900 })
    await advance(1000)
    expect(nav.screens().at(-1)).toEqual({ route: 'pages/login/index', query: { sourcePage: '/pages/course/coursedetails/index?id=7' } })
    expect(paths(calls)).not.toContain(LIKE)
  })

  it.each([
    ['like', 0, { likeStatus: 1 }, LIKE, { contentId: 7, contentType: 1 }, '点赞成功'],
    ['unlike', 0, { likeStatus: 0 }, UNLIKE, { contentId: 7, contentType: 1 }, '取消点赞成功'],
    ['unlike a record without likeStatus', 0, { likeStatus: undefined }, UNLIKE, { contentId: 7, contentType: 1 }, '取消点赞成功'],
    ['collect', 1, { collectStatus: 1 }, COLLECT, { contentId: 7 }, '收藏成功'],
    ['uncollect', 1, { collectStatus: 0 }, UNCOLLECT, { contentId: 7 }, '取消收藏成功'],
  ])('%s sends its body and shows its result', async (_case, button, fields, path, body, message) => {
    const { wrapper, calls } = await open({ [DETAILS]: () => envelope(course(fields as Partial<CourseDetail>)) })
    const action = () => wrapper.findAll('.action')[button]
    const activeBefore = action().classes().includes('action--active')
    await action().trigger('click')
    await settle()
    expect(calls.filter((call) => call.path === path).map((call) => call.body)).toEqual([body])
    expect(wrapper.find('.message-box').text()).toBe(message)
    expect(wrapper.find('.message-box').classes()).toContain('message-box--success')
    expect(action().classes().includes('action--active')).toBe(!activeBefore)
  })

  it.each([
    ['a refused like', 0, LIKE, { code: 500, msg: '失败' }, '点赞失败'],
    ['a failed collect', 1, COLLECT, { status: 502, body: '' }, '收藏失败'],
  ])('%s shows its failure text', async (_case, button, path, answer, message) => {
    const { wrapper } = await open({ [path]: () => ('status' in answer ? answer : envelope(null, answer.code, answer.msg)) })
    await wrapper.findAll('.action')[button].trigger('click')
    await settle()
    expect(wrapper.find('.message-box').text()).toBe(message)
    expect(wrapper.find('.message-box').classes()).toContain('message-box--error')
  })

  it('shares as a web-page card and reports it', async () => {
    const { wrapper, mem, calls } = await open()
    await wrapper.findAll('.action')[2].trigger('click')
    await settle()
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
    expect(calls.filter((call) => call.path === SHARE).map((call) => call.body)).toEqual([{ courseId: 7, shareType: 1 }])
    expect(mem.toasts.at(-1)).toEqual({ title: '分享成功', icon: 'success' })
  })

  it.each([
    ['WeChat missing', (mem: MemoryPlatform) => (mem.wechatInstalled = false), '未安装微信'],
    ['no share service', (mem: MemoryPlatform) => (mem.shareProviders = async () => []), '当前环境不支持分享'],
    ['the service list failing', (mem: MemoryPlatform) => (mem.shareProviders = () => Promise.reject(new Error('x'))), '分享功能初始化失败'],
    ['share failure 9', (mem: MemoryPlatform) => (mem.shareResult = () => Promise.reject({ code: 9, message: '' })), '未安装微信客户端'],
    ['share failure 10', (mem: MemoryPlatform) => (mem.shareResult = () => Promise.reject({ code: 10, message: '' })), '不支持分享到微信'],
    ['another share failure', (mem: MemoryPlatform) => (mem.shareResult = () => Promise.reject({ code: -2, message: '' })), '分享失败'],
  ])('sharing with %s says so and reports nothing', async (_case, script, text) => {
    const { wrapper, mem, calls } = await open({}, { signedIn: false, before: script })
    await wrapper.findAll('.action')[2].trigger('click')
    await settle()
    expect(mem.lastToast()).toBe(text)
    expect(paths(calls)).not.toContain(SHARE)
  })

  it('creates a tab panel when chosen and discards it when another is chosen', async () => {
    const { wrapper, calls, nav } = await open({
      [COMMENTS]: () => envelope([]),
      [CERTIFICATES]: () => paged([{ certificateUrl: '{"url":"/media/certificates/c7.png"}' }]),
    })
    expect(wrapper.text()).toContain('发布机构：澄溪区图书馆')
    expect(wrapper.text()).toContain('林清')
    await preloadScreens('/pages/institutionalcourses/index')
    await wrapper.find('.intro__link').trigger('click')
    expect(nav.screens().at(-1)).toEqual({ route: 'pages/institutionalcourses/index', query: { id: '764109767089062789', name: '澄溪区图书馆' } })
    nav.back()
    await settle()

    const tabs = () => wrapper.findAll('.tab-row__tab')
    await tabs()[2].trigger('click')
    await settle()
    expect(wrapper.find('.intro').exists()).toBe(false)
    expect(wrapper.find('.certificate__link').text()).toBe('证书查看')
    await tabs()[0].trigger('click')
    await tabs()[2].trigger('click')
    await settle()
    expect(calls.filter((call) => call.path === CERTIFICATES).map((call) => call.body)).toEqual([
      { currentPage: 1, pageSize: 1, courseId: 7 },
      { currentPage: 1, pageSize: 1, courseId: 7 },
    ])
    await wrapper.find('.certificate__link').trigger('click')
    await settle()
    expect(wrapper.find('.certificate-viewer__picture').attributes('src')).toBe('https://app.example.test/tamsu-api/media/certificates/c7.png')
    await wrapper.find('.certificate-viewer__close').trigger('click')
    expect(wrapper.find('.certificate-viewer__picture').isVisible()).toBe(false)
  })

  it.each([
    ['a course without certificate', 'N', true, '/static/images/courseimg2.png', '本课程无证书'],
    ['a visitor', 'Y', false, '/static/images/courseimg1.jpg', ''],
  ])('the certificate panel for %s asks nothing', async (_case, has, signedIn, picture, text) => {
    const { wrapper, calls } = await open({ [DETAILS]: () => envelope(course({ isHaveCertificate: has })) }, { signedIn })
    await wrapper.findAll('.tab-row__tab')[2].trigger('click')
    await settle()
    expect(paths(calls)).not.toContain(CERTIFICATES)
    expect(wrapper.find('.certificate__picture').attributes('src')).toBe(picture)
    expect(wrapper.find('.certificate').text()).toBe(text)
  })

  it('the player replaces the cover on a tap and starts the session on its play event', async () => {
    const { wrapper, calls } = await open({ [START]: () => envelope('s1') })
    await wrapper.find('.video-cover').trigger('click')
    const video = wrapper.find('video')
    expect(video.attributes()).toMatchObject({ poster: 'https://app.example.test/tamsu-api/media/pictures/c7.png', playsinline: '', controls: '', autoplay: '' })
    expect((video.element as HTMLVideoElement).src).toBe('https://media.test/101.mp4')
    await video.trigger('play')
    await settle()
    expect(calls.filter((call) => call.path === START).map((call) => call.body)).toEqual([{ courseId: 7, classHourId: 101, videInterruptData: 0, videoDuration: 125 }])
  })

  it('a tap on a lesson card makes it current and plays it', async () => {
    const { wrapper } = await open()
    await wrapper.findAll('.lesson-card')[2].trigger('click')
    await advance(800)
    expect(wrapper.find('.lessons__counter').text()).toBe('3/3')
    expect(wrapper.findAll('.lesson-card')[2].classes()).toContain('lesson-card--active')
    expect((wrapper.find('video').element as HTMLVideoElement).src).toBe('https://media.test/103.mp4')
  })

  it('shows the resume notice for a stored position', async () => {
    const { wrapper } = await open({ [RECORD]: () => envelope({ classHourId: 102, playbackProgress: 125 }) })
    expect(wrapper.find('.message-box').text()).toBe('已恢复至2:05继续播放')
    expect(wrapper.find('.lessons__counter').text()).toBe('2/3')
  })

  it('keeps the screen and offers a retry when the first details load fails', async () => {
    let fail = true
    const { wrapper } = await open({ [DETAILS]: () => (fail ? { status: 500, body: '' } : envelope(course())) })
    expect(wrapper.text()).toContain('课程加载失败')
    fail = false
    await wrapper.find('.van-button').trigger('click')
    await settle()
    expect(wrapper.text()).toContain('321人在学')
  })

  it('an answer of code 200 without a course record shows the failure state, nothing breaks', async () => {
    const { wrapper } = await open({ [DETAILS]: () => envelope(null) })
    expect(wrapper.text()).toContain('课程加载失败')
  })
})

describe('comments panel', () => {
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

  async function openComments(handlers: Record<string, ServiceHandler> = {}, signedIn = true) {
    const app = await open({ [COMMENTS]: () => envelope(comments()), ...handlers }, { signedIn })
    await app.wrapper.findAll('.tab-row__tab')[1].trigger('click')
    await settle()
    return app
  }

  it('draws the tree as text, with the packaged picture for an empty avatar', async () => {
    const { wrapper, calls } = await openComments()
    expect(calls.filter((call) => call.path === COMMENTS).map((call) => call.query)).toEqual([{ id: '7' }])
    const items = wrapper.findAll('.comment')
    expect(items).toHaveLength(3)
    expect(items[0].find('.comment__content').text()).toBe('<img src=x onerror=alert(1)>好课')
    expect(items[0].find('.comment__content img').exists()).toBe(false)
    expect(items[0].find('.comment__avatar').attributes('src')).toBe('/static/images/myimg1.png')
    expect(items[0].find('.comment__like').classes()).toContain('comment__like--active')
  })

  it.each([
    ['data missing', () => envelope(null), '暂无评论，来说点什么吧~', undefined],
    ['another code', () => envelope([], 0, ''), '暂无评论，来说点什么吧~', '获取评论失败'],
    ['a failure', () => ({ status: 500, body: '' }), '暂无评论，来说点什么吧~', '网络异常，无法获取评论'],
  ])('a list answer with %s shows the empty state', async (_case, answer, text, toast) => {
    const { wrapper, mem } = await openComments({ [COMMENTS]: answer })
    expect(wrapper.find('.comments__empty').text()).toBe(text)
    if (toast) expect(mem.lastToast()).toBe(toast)
  })

  it('publishes the trimmed text, says it is moderated and reloads 1600 ms later', async () => {
    const { wrapper, calls } = await openComments()
    await wrapper.find('.composer__input').setValue('   ')
    await wrapper.find('.composer__publish').trigger('click')
    expect(wrapper.find('.composer__publish').classes()).toContain('composer__publish--idle')
    expect(paths(calls)).not.toContain(PUBLISH)
    await wrapper.find('.composer__input').setValue('  讲得真好  ')
    await wrapper.find('.composer__publish').trigger('click')
    await settle()
    expect(calls.filter((call) => call.path === PUBLISH).map((call) => call.body)).toEqual([{ contentId: 7, contentType: 1, content: '讲得真好' }])
    expect(wrapper.find('.comments .message-box').text()).toBe('评论成功，审核通过后发布')
    expect((wrapper.find('.composer__input').element as HTMLTextAreaElement).value).toBe('')
    const loads = () => calls.filter((call) => call.path === COMMENTS).length
    await advance(1599)
    expect(loads()).toBe(1)
    await advance(1)
    expect(loads()).toBe(2)
  })

  it('a refused comment keeps the text', async () => {
    const { wrapper } = await openComments({ [PUBLISH]: () => envelope(null, 0, '') })
    await wrapper.find('.composer__input').setValue('好')
    await wrapper.find('.composer__publish').trigger('click')
    await settle()
    expect(wrapper.find('.comments .message-box').text()).toBe('评论失败，请重试')
    expect((wrapper.find('.composer__input').element as HTMLTextAreaElement).value).toBe('好')
  })

  it('a visitor publishing gets the sign-in prompt, even with an empty text', async () => {
    const { wrapper, mem, nav } = await openComments({}, false)
    await wrapper.find('.composer__publish').trigger('click')
    expect(mem.lastToast()).toBe('请先登录')
    await advance(1000)
    expect(nav.screens().at(-1)?.query).toEqual({ sourcePage: '/pages/course/coursedetails/index?id=7' })
  })

  it('a reply to a reply is sent as typed with its parent, and a nested like reloads the list once', async () => {
    const { wrapper, calls } = await openComments()
    const nested = wrapper.findAll('.comment')[1]
    await nested.find('.comment__reply').trigger('click')
    const field = nested.find('.reply__input')
    await field.setValue('x'.repeat(350))
    expect((field.element as HTMLTextAreaElement).value).toHaveLength(300)
    await field.setValue('  同意  ')
    await nested.find('.reply__submit').trigger('click')
    await settle()
    expect(calls.filter((call) => call.path === PUBLISH).map((call) => call.body)).toEqual([{ contentId: 7, contentType: 1, content: '  同意  ', parentId: 2 }])
    expect(wrapper.text()).toContain('回复成功，审核通过后发布')

    const before = calls.filter((call) => call.path === COMMENTS).length
    await wrapper.findAll('.comment')[2].find('.comment__like').trigger('click')
    await settle()
    expect(calls.filter((call) => call.path === LIKE).map((call) => call.body)).toEqual([{ contentId: 3, contentType: 3 }])
    expect(calls.filter((call) => call.path === COMMENTS).length).toBe(before + 1)
    await wrapper.findAll('.comment')[0].find('.comment__like').trigger('click')
    await settle()
    expect(calls.filter((call) => call.path === UNLIKE).map((call) => call.body)).toEqual([{ contentId: 1, contentType: 3 }])
  })

  it('an empty reply asks for content; a failed like and reply say so', async () => {
    const { wrapper, mem } = await openComments({ [LIKE]: () => ({ status: 500, body: '' }), [PUBLISH]: () => ({ status: 500, body: '' }) })
    const item = wrapper.findAll('.comment')[1]
    await item.find('.comment__reply').trigger('click')
    await item.find('.reply__submit').trigger('click')
    expect(mem.lastToast()).toBe('请输入回复内容')
    await item.find('.reply__input').setValue('好')
    await item.find('.reply__submit').trigger('click')
    await settle()
    expect(item.find('.message-box').text()).toBe('回复失败，请重试')
    await item.find('.comment__like').trigger('click')
    await settle()
    expect(mem.lastToast()).toBe('操作失败，请重试')
  })
})

describe('course note', () => {
  // The dialog loads its editor on first opening; load the module ahead so that takes no real time.
  beforeAll(() => import('@/components/RichTextEditor.vue'))

  it('a visitor gets the sign-in prompt and no request', async () => {
    const { wrapper, calls, mem } = await open({}, { signedIn: false })
    await wrapper.find('.note-button').trigger('click')
    expect(mem.lastToast()).toBe('请先登录')
    expect(paths(calls)).not.toContain(NOTE)
  })

  it('creates the first note, then updates the one the service answers, one request per tap', async () => {
    let stored: Array<{ id: string; content: string }> = []
    const { wrapper, calls } = await open({
      [NOTE]: () => envelope(stored),
      [NOTE_CREATE]: () => {
        stored = [{ id: '900', content: '<p>第一条</p>' }, { id: '901', content: '<p>第二条</p>' }]
        return envelope(null)
      },
    })
    await wrapper.find('.note-button').trigger('click')
    await settle(10)
    expect(calls.filter((call) => call.path === NOTE).map((call) => call.query)).toEqual([{ courseId: '7' }])
    expect(wrapper.find('.note__title').text()).toBe('笔记')
    await wrapper.find('.note__button').trigger('click')
    await settle()
    expect(wrapper.find('.note').exists()).toBe(false)
    expect(calls.filter((call) => call.path === NOTE_CREATE).map((call) => call.body)).toEqual([{ courseId: 7, content: '<p></p>' }])
    expect(wrapper.find('.message-box').text()).toBe('笔记保存成功')

    await wrapper.find('.note-button').trigger('click')
    await settle(10)
    expect(wrapper.find('.ProseMirror').text()).toBe('第一条')
    await wrapper.find('.note__button').trigger('click')
    await settle()
    expect(calls.filter((call) => call.path === NOTE_EDIT).map((call) => call.body)).toEqual([{ id: '900', content: '<p>第一条</p>' }])
    expect(wrapper.find('.message-box').text()).toBe('笔记修改成功')
  })

  it('the backdrop sends nothing', async () => {
    const { wrapper, calls } = await open({ [NOTE]: () => envelope([{ id: 5, content: '<p>旧笔记</p>' }]) })
    await wrapper.find('.note-button').trigger('click')
    await settle(10)
    expect(wrapper.find('.ProseMirror').text()).toBe('旧笔记')
    await wrapper.find('[data-test="note-backdrop"]').trigger('click')
    await settle()
    expect(wrapper.find('.note').exists()).toBe(false)
    expect(paths(calls).filter((path) => path === NOTE_CREATE || path === NOTE_EDIT)).toEqual([])
  })

  it('a failed save keeps the text and offers it again on reopening; a successful save clears it', async () => {
    let failSave = true
    const { wrapper, calls } = await open({
      [NOTE]: () => envelope([{ id: 5, content: '<p>旧笔记</p><img src="/a.png" style="width: 120px; height: 80px" onerror="alert(1)">' }]),
      [NOTE_EDIT]: () => (failSave ? { status: 500, body: '' } : envelope(null)),
    })
    await wrapper.find('.note-button').trigger('click')
    await settle(10)
    const editorHtml = wrapper.find('.ProseMirror').html()
    expect(editorHtml).toContain('width="120"')
    expect(editorHtml).not.toContain('onerror')
    await wrapper.find('.note__button').trigger('click')
    await settle()
    expect(wrapper.find('.message-box').text()).toBe('笔记保存失败，内容已为您保留')
    const sentText = (calls.filter((call) => call.path === NOTE_EDIT)[0].body as { content: string }).content

    await wrapper.find('.note-button').trigger('click')
    await settle(10)
    expect(wrapper.find('.message-box').text()).toBe('上次笔记未保存成功，已为您恢复')
    failSave = false
    await wrapper.find('.note__button').trigger('click')
    await settle()
    expect((calls.filter((call) => call.path === NOTE_EDIT)[1].body as { content: string }).content).toBe(sentText)
    expect(wrapper.find('.message-box').text()).toBe('笔记修改成功')

    await wrapper.find('.note-button').trigger('click')
    await settle(10)
    expect(wrapper.find('.message-box').text()).toBe('笔记修改成功')
  })
})
