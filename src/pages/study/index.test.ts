/*
 * Mounts the study tab with handlers answering in place of the service and checks three things:
 * the requests it sends, what it renders and where it navigates. `open` supplies a default record
 * list that a case can replace, and the recorded calls are then filtered by path, so the expected
 * arrays also pin the order of requests. Timers are faked, so each case settles after mounting and
 * after an action before it reads the page. The three groups cover the steps of a show, one course
 * card, and the note dialog with its create, update and failed-save paths.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { envelope, mountApp, paged, preloadScreens, settle, type ServiceCall, type ServiceHandler } from '@/test/harness'
import { picture } from '@/components/catalogue.fixtures'
import type { LearningRecordItem } from '@/utils/types'

const RECORDS = '/api/education/app/person/courseLearningRecord'
const NOTE = '/api/education/studentNote/getCourseNote'
const NOTE_CREATE = '/api/education/studentNote/create'
const NOTE_EDIT = '/api/education/studentNote/edit'

/**
 * Fields derive from `n`, so a rendered title or a request tells which course it belongs to.
 * `extra` is spread last and wins over the defaults.
 */
const record = (n: number, extra: Partial<LearningRecordItem> = {}): LearningRecordItem => ({
  courseId: String(n),
  courseListImg: picture(`/upload/course${n}.png`),
  categoryName: '国学',
  courseTitle: `课程${n}`,
  studentLearnCount: n * 10,
  courseSourceFullName: `机构${n}`,
  learningProgress: 40,
  courseTeacher: `讲师${n}`,
  courseTotalDuration: 2.5,
  ...extra,
})

/** Two courses in progress and one completed; the service filters by state. */
const COURSES = [record(1, { learningProgress: 37 }), record(2, { learningProgress: 0 }), record(3, { learningProgress: 100 })]
/**
 * Filters as the real list request expects, and sends the filtered length as the total, so the
 * same handler serves both the counts and the list.
 */
const serveRecords: ServiceHandler = (call) => {
  const state = call.query.learningState
  // The two comparisons must agree: state '2' keeps progress 100 (course 3), state '1' keeps the
  // rest (37 and 0). A course at 0 therefore counts as in progress, and the totals come out as 3,
  // 2 and 1.
  const list = COURSES.filter((item) => state === '' || (state === '2') === (item.learningProgress === 100))
  return paged(list, list.length)
}

/**
 * Keeps the order in which the requests went out; the cases rely on it to prove that the counts
 * precede the list.
 */
const recordQueries = (calls: ServiceCall[]) => calls.filter((call) => call.path === RECORDS).map((call) => call.query)
const tabs = (wrapper: VueWrapper) => wrapper.findAll('[role="tab"]').map((tab) => [tab.text(), tab.attributes('aria-selected')])
const titles = (wrapper: VueWrapper) => wrapper.findAll('.course-row__title').map((title) => title.text())
/**
 * Compares the whole text, so "已完成" finds a card's label but not a tab reading "已完成（1）". The
 * result holds one entry per match, in page order.
 */
const button = (wrapper: VueWrapper, name: string) => wrapper.findAll('button').filter((item) => item.text() === name)

/**
 * Handlers given by a case are spread after the default, so one for RECORDS replaces
 * `serveRecords`. `handedType` is stored as a number because the hand-over is compared strictly
 * with 1 and 2.
 */
function open(handlers: Record<string, ServiceHandler> = {}, handedType?: 1 | 2) {
  return mountApp('/pages/study/index', { [RECORDS]: serveRecords, ...handlers }, (mem) => {
    mem.store.set('token', 'tok')
    if (handedType) mem.store.set('type', handedType)
  })
}

// Runs before `beforeEach` installs the fake clock, so loading these screens does not depend on
// faked timers.
beforeAll(() => preloadScreens('/pages/course/coursedetails/index', '/pages/my/index'))
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('study tab: the show', () => {
  it('counts, then page 1 of all courses, then the handed-over tab; the hand-over is read once', async () => {
    const { wrapper, calls, mem, nav } = await open({}, 1)
    await settle(10)
    const page = { currentPage: '1', pageSize: '10' }
    // Three counts run one after the other, page 1 waits for them, and the handed-over 1 then
    // reloads the list with its own state. The numbers sent as parameters arrive here as text.
    expect(recordQueries(calls)).toEqual([
      { ...page, learningState: '' },
      { ...page, learningState: '1' },
      { ...page, learningState: '2' },
      { ...page, learningState: '' },
      { ...page, learningState: '1' },
    ])
    expect(tabs(wrapper)).toEqual([
      ['全部（3）', 'false'],
      ['学习中（2）', 'true'],
      ['已完成（1）', 'false'],
    ])
    expect(titles(wrapper)).toEqual(['国学课程1', '国学课程2'])
    // The key has to be gone after one show, or the next show would jump to the same tab again.
    expect(mem.store.has('type')).toBe(false)

    // Leaving and coming back starts again at "全部".
    nav.switchTab('/pages/my/index')
    await settle()
    // Emptied in place: new requests are recorded in this same array, so the next expectation sees
    // just the second show.
    calls.length = 0
    nav.switchTab('/pages/study/index')
    await settle(10)
    // Four requests instead of five, because no hand-over is left to trigger another reload.
    expect(recordQueries(calls).map((query) => query.learningState)).toEqual(['', '1', '2', ''])
    expect(tabs(wrapper)[0]).toEqual(['全部（3）', 'true'])
    expect(titles(wrapper)).toHaveLength(3)
  })

  it('a tab tap lists that state from page 1 and leaves the counts alone', async () => {
    const { wrapper, calls } = await open()
    await settle(10)
    calls.length = 0
    await wrapper.findAll('[role="tab"]')[2].trigger('click')
    await settle()
    // Exactly one request: choosing a tab reloads the pager without running the counts again.
    expect(recordQueries(calls)).toEqual([{ currentPage: '1', pageSize: '10', learningState: '2' }])
    expect(titles(wrapper)).toEqual(['国学课程3'])
  })

  // One answer refuses inside the envelope, the other through the HTTP status; both must end the
  // counting the same way.
  it.each([
    ['a refused first count', () => envelope(null, 500, '服务忙')],
    ['a failed call', () => ({ status: 502, body: '' })],
  ])('%s keeps the labels; the list and the hand-over still follow', async (_case, refuse) => {
    let counted = 0
    // `counted++` yields the old value, so just the first record request is refused and later ones
    // get the normal list.
    const { wrapper, calls, mem } = await open({ [RECORDS]: (call) => (counted++ === 0 ? refuse() : serveRecords(call)) }, 2)
    await settle(10)
    expect(tabs(wrapper).map(([text]) => text)).toEqual(['全部（0）', '学习中（0）', '已完成（0）'])
    // The first entry is the refused count, which ends the loop before states 1 and 2 are asked
    // for. Then come page 1 and the handed-over state 2.
    expect(recordQueries(calls).map((query) => query.learningState)).toEqual(['', '', '2'])
    expect(tabs(wrapper)[2][1]).toBe('true')
    expect(mem.store.has('type')).toBe(false)
  })
})

describe('study tab: a course card', () => {
  // The widths fit progress plus 8, capped at 98: 0 gives 8, 37 gives 45, and 95 would give 103
  // but stops at 98. Since 95 and 100 fill the bar alike, the label is what tells a completed
  // course apart.
  it.each([
    [0, '8%', '继续学习'],
    [37, '45%', '继续学习'],
    [95, '98%', '继续学习'],
    [100, '98%', '已完成'],
  ])('progress %i reads "%i%" on a bar filled to %s, labelled %s', async (progress, width, label) => {
    const { wrapper } = await open({ [RECORDS]: () => paged([record(1, { learningProgress: progress })], 1) })
    await settle(10)
    expect(wrapper.find('.learning-card__percent').text()).toBe(`${progress}%`)
    expect(wrapper.find('.learning-card__fill').attributes('style')).toContain(`width: ${width}`)
    const foot = wrapper.find('.learning-card__continue')
    expect(foot.text()).toBe(label)
    // With an argument, `classes` answers whether that class is present, so the modifier is
    // checked both ways: set at 100, absent for the other rows.
    expect(foot.classes('learning-card__continue--done')).toBe(progress === 100)
  })

  it('a course without picture, teacher, source or learners says so', async () => {
    // The duration keeps its default of 2.5, so the card must still show real data beside the
    // fallback texts.
    const bare = record(1, { courseListImg: '', courseTeacher: '', courseSourceFullName: '', studentLearnCount: 0 })
    const { wrapper } = await open({ [RECORDS]: () => paged([bare], 1) })
    await settle(10)
    const card = wrapper.find('.learning-card')
    expect(card.find('img').exists()).toBe(false)
    expect(card.text()).toContain('暂无人在学')
    expect(card.text()).toContain('暂无来源')
    expect(card.text()).toContain('讲师：暂无讲师')
    expect(card.text()).toContain('学时：2.5小时')
  })

  it('a tap on the card or its label opens the course once; "查看笔记" does not', async () => {
    const { wrapper, nav } = await open({ [RECORDS]: () => paged([record(3, { learningProgress: 100 })], 1) })
    await settle(10)
    await button(wrapper, '查看笔记')[0].trigger('click')
    await settle()
    // A depth of 1 means the tap on the note button did not also count as a tap on the card around
    // it.
    expect(nav.depth()).toBe(1)
    await wrapper.find('button[aria-label="关闭笔记"]').trigger('click')
    await button(wrapper, '已完成')[0].trigger('click')
    await settle()
    // The label sits inside the tappable card, so a click handled by both would add a second
    // course screen to this list.
    expect(nav.screens()).toEqual([
      { route: 'pages/study/index', query: {} },
      { route: 'pages/course/coursedetails/index', query: { id: '3' } },
    ])
  })
})

describe('study tab: the note dialog', () => {
  // The editor module is loaded once while real timers are in force; the cases below open it under
  // the fake clock.
  beforeAll(() => import('@/components/RichTextEditor.vue'))

  // `index` picks the card by its place in the list: 0 is course 1, 2 is course 3.
  async function openNoteOf(wrapper: VueWrapper, index = 0) {
    await button(wrapper, '查看笔记')[index].trigger('click')
    await settle(10)
  }

  it('creates the first note, then updates the one read back, each with its toast', async () => {
    let stored: Array<{ id: string; content: string }> = []
    const { wrapper, calls, mem } = await open({
      [NOTE]: () => envelope(stored),
      // Creating answers without an id, so the id 900 sent later can come only from reading the
      // note again on the second opening.
      [NOTE_CREATE]: () => {
        stored = [{ id: '900', content: '<p>第一条</p>' }]
        return envelope(null)
      },
      [NOTE_EDIT]: () => envelope(null),
    })
    await settle(10)
    await openNoteOf(wrapper)
    expect(calls.filter((call) => call.path === NOTE).map((call) => call.query)).toEqual([{ courseId: '1' }])
    expect(wrapper.find('.ProseMirror').text()).toBe('')
    await wrapper.find('.note__button').trigger('click')
    await settle()
    expect(wrapper.find('.note').exists()).toBe(false)
    // An editor left untouched serialises to an empty paragraph, and that is what gets sent.
    expect(calls.filter((call) => call.path === NOTE_CREATE).map((call) => call.body)).toEqual([{ courseId: '1', content: '<p></p>' }])
    expect(mem.toasts.at(-1)).toMatchObject({ title: '笔记保存成功', icon: 'none' })

    await openNoteOf(wrapper)
    expect(wrapper.find('.ProseMirror').text()).toBe('第一条')
    await wrapper.find('.note__button').trigger('click')
    await settle()
    // An update names the note by its id; the course id goes only with a creation.
    expect(calls.filter((call) => call.path === NOTE_EDIT).map((call) => call.body)).toEqual([{ id: '900', content: '<p>第一条</p>' }])
    expect(mem.toasts.at(-1)).toMatchObject({ title: '笔记修改成功', icon: 'none' })
  })

  it('a note that cannot be read opens empty and is created for its own course, never updating another', async () => {
    const { wrapper, calls, mem } = await open({
      // Course 1 has a readable note and course 2 fails. Opening them in that order shows whether
      // id 11 lingers from the first dialog, in which case saving would overwrite course 1's note.
      [NOTE]: (call) => (call.query.courseId === '1' ? envelope([{ id: '11', content: '<p>课程一的笔记</p>' }]) : { status: 500, body: '' }),
      [NOTE_CREATE]: () => envelope(null),
      [NOTE_EDIT]: () => envelope(null),
    })
    await settle(10)
    await openNoteOf(wrapper, 0)
    await wrapper.find('button[aria-label="关闭笔记"]').trigger('click')
    await openNoteOf(wrapper, 1)
    expect(mem.lastToast()).toBe('获取课程笔记失败')
    expect(wrapper.find('.ProseMirror').text()).toBe('')
    await wrapper.find('.note__button').trigger('click')
    await settle()
    // The edit handler would have accepted a wrong update, so the recorded calls have to prove
    // that none was sent.
    expect(calls.filter((call) => call.path === NOTE_EDIT)).toEqual([])
    expect(calls.filter((call) => call.path === NOTE_CREATE).map((call) => call.body)).toEqual([{ courseId: '2', content: '<p></p>' }])
  })

  it('a failed save keeps the typed text and offers it again on the next opening', async () => {
    let failSave = true
    const { wrapper, calls, mem } = await open({
      [NOTE]: () => envelope([{ id: '5', content: '<p>旧笔记</p>' }]),
      [NOTE_EDIT]: () => (failSave ? envelope(null, 500, '保存失败') : envelope(null)),
    })
    await settle(10)
    await openNoteOf(wrapper, 2)
    await wrapper.find('.note__button').trigger('click')
    await settle()
    expect(mem.lastToast()).toBe('笔记保存失败，内容已为您保留')
    // Holds the content exactly as the editor serialised it, to compare with the second attempt.
    const sent = (calls.filter((call) => call.path === NOTE_EDIT)[0].body as { content: string }).content

    await openNoteOf(wrapper, 2)
    expect(mem.lastToast()).toBe('上次笔记未保存成功，已为您恢复')
    expect(wrapper.find('.ProseMirror').html()).toContain('旧笔记')
    failSave = false
    await wrapper.find('.note__button').trigger('click')
    await settle()
    // The calls were not cleared, so index 1 is the retry; equal content means that keeping and
    // restoring the draft altered nothing.
    expect((calls.filter((call) => call.path === NOTE_EDIT)[1].body as { content: string }).content).toBe(sent)
    expect(mem.lastToast()).toBe('笔记修改成功')
  })
})
