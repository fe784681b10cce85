/*
 * Checks the profile form from opening to leaving: restoring stored choices, the dependent region
 * pickers, validation, saving, the avatar upload and the question about unsaved changes. The open
 * helper mounts the screen with a session and default answers for regions, user and update, and
 * each case replaces the answers it needs. Helpers then work the form as a user would, and the
 * recorded calls, toasts, store and navigation stack show the outcome. Timers are faked for every
 * test, so delays pass only when advanced by hand, while settle lets pending work finish between
 * steps.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { advance, API_ROOT, envelope, mountApp, preloadScreens, settle, type ServiceCall, type ServiceHandler } from '@/test/harness'
import type { HttpResponse, UploadRequest } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import { LosslessNumber, toJson } from '@/platform/json'
import { button, byRole, queryByRole, tap, type } from '@/test/roles'
import type { UserInfo } from '@/utils/types'

const REGIONS = '/api/education/app/common/getProvinceAsync'
const USER = '/api/education/app/getUserInfo'
const UPDATE = '/api/education/app/person/updateUserInfo'
/**
 * An eighteen-digit id lies above 2^53, so a plain JavaScript number would round its last digits.
 * It is kept as a string here and sent as a LosslessNumber.
 */
const BIG = '764109767089062789'

/**
 * Maps a parent id to its children, with -1 as the root. The keys are strings because they are
 * looked up by the nodeId of the query; a parent without an entry answers with an empty list.
 */
const TREE: Record<string, { id: unknown; fullName: string }[]> = {
  '-1': [{ id: 11, fullName: '浙江省' }, { id: new LosslessNumber(BIG), fullName: '江苏省' }],
  '11': [{ id: 1101, fullName: '杭州市' }, { id: 1102, fullName: '宁波市' }],
  [BIG]: [{ id: 3201, fullName: '南京市' }],
  '1101': [{ id: 110101, fullName: '西湖区' }, { id: 110102, fullName: '上城区' }],
  '1102': [{ id: 110201, fullName: '海曙区' }],
  '3201': [{ id: 320101, fullName: '玄武区' }],
}

/**
 * The avatar field is JSON text holding an array with one file, not a bare address.
 */
const STORED_AVATAR = '[{"name":"a.png","url":"/uploads/avatar/a.png","fileId":"f0"}]'
/**
 * Given fields are spread last and replace the defaults. Region is JSON text of the province, city
 * and district ids: 11, 1101 and 110101 stand for 浙江省, 杭州市 and 西湖区 in the tree above.
 */
const user = (fields: Partial<UserInfo> = {}): UserInfo => ({
  id: 5, avatar: STORED_AVATAR, nickName: '小澄', userName: '林澄', email: '', sex: '1', region: '[11,1101,110101]', userType: '2', ...fields,
})

/**
 * Handlers in more are spread after the defaults, so a case overrides only the paths it names. The
 * before callback runs after the session is stored.
 */
function open(more: Record<string, ServiceHandler> = {}, before?: (mem: MemoryPlatform) => void) {
  return mountApp('/pages/my/setting/modification/index', {
    [REGIONS]: (call) => envelope({ list: TREE[call.query.nodeId] ?? [] }),
    [USER]: () => envelope(user()),
    [UPDATE]: () => envelope(null, 200, '修改成功'),
    ...more,
  }, (mem) => {
    mem.store.set('token', 'tok')
    mem.store.set('userInfo', user())
    before?.(mem)
  })
}

/**
 * Only the start of the aria-label is matched, up to the colon, so the picker is found whatever
 * value follows.
 */
const picker = (wrapper: VueWrapper, label: string) => wrapper.find(`button[aria-label^="${label}："]`)
/**
 * The order matters to callers: slice(1, 4) picks out province, city and district.
 */
const shown = (wrapper: VueWrapper) => ['性别', '省份', '城市', '区县', '用户类型'].map((label) => picker(wrapper, label).text())
const field = (wrapper: VueWrapper, placeholder: string) => wrapper.find(`input[placeholder="${placeholder}"]`)
/**
 * Bodies of the update requests only, in the order sent; an empty array proves that a form was
 * refused before any request.
 */
const sent = (calls: ServiceCall[]) => calls.filter((call) => call.path === UPDATE).map((call) => call.body as Record<string, unknown>)

/**
 * Opens the picker, finds its sheet by the header because several sheets can be in the page, and
 * taps the option with exactly that text. A missing sheet or option fails the test at once. The
 * last settle lets the next level of regions load.
 */
async function choose(wrapper: VueWrapper, label: string, option: string): Promise<void> {
  await picker(wrapper, label).trigger('click')
  await settle()
  const sheet = wrapper.findAll('.van-action-sheet').find((candidate) => candidate.find('.van-action-sheet__header').text() === label)!
  await sheet.findAll('.van-action-sheet__item').find((item) => item.text() === option)!.trigger('click')
  await settle()
}

async function save(wrapper: VueWrapper): Promise<void> {
  await wrapper.findAll('button').find((button) => button.text() === '确认修改')!.trigger('click')
  await settle()
}

beforeAll(() => preloadScreens('/pages/my/index'))
// Installed before each mount so that the delayed switch after saving is under the test's control.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('profile: opening', () => {
  it('loads the provinces, then the user, and shows the stored choices again level by level', async () => {
    const { wrapper, calls } = await open()
    // The user is requested only after the provinces, because the stored ids are resolved against
    // loaded lists. Cities of 11 and districts of 1101 follow, one request per stored level.
    expect(calls.map((call) => [call.path, call.query.nodeId])).toEqual([[REGIONS, '-1'], [USER, undefined], [REGIONS, '11'], [REGIONS, '1101']])
    expect((field(wrapper, '请输入昵称').element as HTMLInputElement).value).toBe('小澄')
    expect((field(wrapper, '请输入姓名').element as HTMLInputElement).value).toBe('林澄')
    expect(shown(wrapper)).toEqual(['女', '浙江省', '杭州市', '西湖区', '教师用户'])
    expect(wrapper.find('button[aria-label="更换头像"] img').attributes('src')).toBe(`${API_ROOT}/uploads/avatar/a.png`)
  })

  // Sex is accepted as number or text: 0 is 男 and 1 is 女, while 2 or an empty value leaves the
  // prompt. The user type is read from its leading digits, so "3类" counts as 3, and a value
  // outside the options leaves the prompt as well.
  it.each([
    ['sex as the number 0, a user type above 4', { sex: 0, userType: '7' }, ['男', '请选择']],
    ['no sex, a user type that is no number', { sex: '', userType: 'x' }, ['请选择', '请选择']],
    ['a user type with a leading number', { sex: '2', userType: '3类' }, ['请选择', '社会用户']],
  ])('%s', async (_case, fields, [sex, type]) => {
    const { wrapper } = await open({ [USER]: () => envelope(user(fields)) })
    expect(picker(wrapper, '性别').text()).toBe(sex)
    expect(picker(wrapper, '用户类型').text()).toBe(type)
  })

  // Restoring stops at the first id missing from its list, and the levels below stay empty: with
  // [11,9999,110101] the province is kept, but 110101 is not used. A value with fewer than three
  // ids is dropped as a whole, although 11 and 1101 exist. The long id stands unquoted in the
  // text, so reading it must keep all its digits.
  it.each([
    ['a city that no longer exists', '[11,9999,110101]', ['浙江省', '请选择', '请选择']],
    ['a district that no longer exists', '[11,1101,9]', ['浙江省', '杭州市', '请选择']],
    ['an unknown province', '[99,1101,110101]', ['请选择', '请选择', '请选择']],
    ['fewer than three ids', '[11,1101]', ['请选择', '请选择', '请选择']],
    ['text that is not JSON', '浙江', ['请选择', '请选择', '请选择']],
    ['an eighteen-digit id', `[${BIG},3201,320101]`, ['江苏省', '南京市', '玄武区']],
  ])('a stored region with %s', async (_case, region, names) => {
    const { wrapper } = await open({ [USER]: () => envelope(user({ region })) })
    expect(shown(wrapper).slice(1, 4)).toEqual(names)
  })

  it('without provinces the user is not loaded; a retry loads both', async () => {
    // The handler reads this flag at each call, so clearing it makes the retry succeed without
    // mounting again.
    let fail = true
    const { wrapper, mem, calls } = await open({ [REGIONS]: (call) => (fail ? { status: 500, body: '' } : envelope({ list: TREE[call.query.nodeId] ?? [] })) })
    expect(mem.lastToast()).toBe('获取地区数据失败')
    // Only the region request went out; the user must not be asked for while there is no list to
    // match the region with.
    expect(calls.map((call) => call.path)).toEqual([REGIONS])
    expect((field(wrapper, '请输入昵称').element as HTMLInputElement).value).toBe('')
    fail = false
    await wrapper.findAll('button').find((button) => button.text() === '重新加载')!.trigger('click')
    await settle()
    expect(shown(wrapper)).toEqual(['女', '浙江省', '杭州市', '西湖区', '教师用户'])
  })

  it('a user that cannot be loaded says so; the province picker still works', async () => {
    const { wrapper, mem } = await open({ [USER]: () => Promise.reject(new Error('request:fail offline')) })
    expect(mem.lastToast()).toBe('加载用户数据失败')
    await choose(wrapper, '省份', '江苏省')
    expect(shown(wrapper).slice(1, 4)).toEqual(['江苏省', '请选择', '请选择'])
    // Choosing a province opens the city picker, while the district stays disabled until a city is
    // chosen.
    expect(picker(wrapper, '城市').attributes('disabled')).toBeUndefined()
    expect(picker(wrapper, '区县').attributes('disabled')).toBeDefined()
  })
})

describe('profile: choosing and saving', () => {
  it('a new city resets the district and saving asks for it; a new province resets both', async () => {
    const { wrapper, mem, calls } = await open()
    await choose(wrapper, '城市', '宁波市')
    // The old district belongs to 杭州市, so it cannot stay under 宁波市.
    expect(shown(wrapper).slice(1, 4)).toEqual(['浙江省', '宁波市', '请选择'])
    await save(wrapper)
    expect(mem.toasts.at(-1)).toEqual({ title: '请选择完整的所在地区', icon: 'none', duration: 2000 })
    await choose(wrapper, '区县', '海曙区')
    await choose(wrapper, '省份', '江苏省')
    expect(shown(wrapper).slice(1, 4)).toEqual(['江苏省', '请选择', '请选择'])
    await choose(wrapper, '城市', '南京市')
    await choose(wrapper, '区县', '玄武区')
    await save(wrapper)
    // The earlier save was refused without a request, so the first update sent is the complete
    // one. The long id has to appear as bare digits, neither rounded nor quoted.
    expect(sent(calls)[0].region).toBe(`[${BIG},3201,320101]`)
  })

  // Rows with two faults fix the order of the checks: nickname comes before name, and sex before
  // region. The two addresses fail for different reasons, a one-letter ending and a missing @.
  it.each([
    [{ nickName: '' }, '请输入昵称'],
    [{ nickName: '', userName: '' }, '请输入昵称'],
    [{ userName: '' }, '请输入姓名'],
    [{ sex: '' }, '请选择性别'],
    [{ sex: '', region: '[]' }, '请选择性别'],
    [{ region: '[]' }, '请选择完整的所在地区'],
    [{ userType: '' }, '请选择用户类型'],
    [{ email: 'li@chengxi.c' }, '请输入正确的邮箱地址'],
    [{ email: 'li chengxi.com' }, '请输入正确的邮箱地址'],
  ])('%j is refused with "%s"', async (fields, text) => {
    const { wrapper, mem, calls } = await open({ [USER]: () => envelope(user(fields)) })
    await save(wrapper)
    expect(mem.toasts.at(-1)).toEqual({ title: text, icon: 'none', duration: 2000 })
    expect(sent(calls)).toEqual([])
  })

  it('saves the whole form, stores the fresh user and switches to the "我的" tab 1600 ms after "资料修改成功"', async () => {
    let saved = false
    const { wrapper, mem, calls, nav } = await open({
      // The answer changes once the update handler has set saved, so the stored user can be told
      // apart from the one first loaded. Sex starts as the number 0 and has to be sent as the text
      // "0", not taken for an empty value.
      [USER]: () => envelope(saved ? user({ nickName: '澄溪', email: 'li@chengxi.cn' }) : user({ sex: 0 })),
      [UPDATE]: () => ((saved = true), envelope(null)),
    })
    await field(wrapper, '请输入昵称').setValue('澄溪')
    await field(wrapper, '请输入邮箱地址').setValue('li@chengxi.cn')
    let loading: string | null = null
    // Wraps the HTTP hook to read the loading text at the moment the update is sent, since it is
    // cleared again by the time save returns. The former hook is passed in as original; calling
    // mem.onHttp from inside the wrapper would call the wrapper itself.
    mem.onHttp = ((original) => (req) => {
      if (req.url.endsWith(UPDATE)) loading = mem.loadingText
      return original(req)
    })(mem.onHttp)
    await save(wrapper)
    expect(loading).toBe('提交中...')
    expect(sent(calls)).toEqual([{ avatar: STORED_AVATAR, nickName: '澄溪', userName: '林澄', email: 'li@chengxi.cn', sex: '0', region: '[11,1101,110101]', userType: '2' }])
    expect(mem.store.get('userInfo')).toMatchObject({ nickName: '澄溪', email: 'li@chengxi.cn' })
    expect(mem.loadingText).toBeNull()
    expect(mem.toasts.at(-1)).toEqual({ title: '资料修改成功', icon: 'success', duration: 1500 })
    // 1599 ms and then one more pin the delay at exactly 1600 ms, which is 100 ms after the
    // toast's own duration.
    await advance(1599)
    expect(nav.screens().at(-1)?.route).toBe('pages/my/setting/modification/index')
    await advance(1)
    await settle()
    expect(nav.screens()).toEqual([{ route: 'pages/my/index', query: {} }])
  })

  it('a user without an avatar sends none', async () => {
    // Without an avatar the key is left out of the request, while the screen shows the default
    // picture.
    const { wrapper, calls } = await open({ [USER]: () => envelope(user({ avatar: undefined })) })
    expect(wrapper.find('button[aria-label="更换头像"] img').attributes('src')).toBe('/static/images/avatar.png')
    await save(wrapper)
    expect(sent(calls)[0]).not.toHaveProperty('avatar')
  })

  it('when the refresh fails, the stored record still gets the new nickname and avatar over the answer', async () => {
    let saved = false
    const { wrapper, mem } = await open({
      [USER]: () => (saved ? Promise.reject(new Error('request:fail offline')) : envelope(user())),
      [UPDATE]: () => ((saved = true), envelope({ userName: '林小澄' })),
    })
    // Stored after opening, so this is the record that saving finds. It carries studyDuration,
    // which the form does not have.
    mem.store.set('userInfo', user({ nickName: '旧名', studyDuration: 12 }))
    await field(wrapper, '请输入昵称').setValue('新名')
    await save(wrapper)
    // Three sources meet here: id and studyDuration stay from the stored record, userName comes
    // from the update's answer in place of the typed 林澄, and the nickname and avatar come from the
    // form.
    expect(mem.store.get('userInfo')).toMatchObject({ id: 5, nickName: '新名', userName: '林小澄', studyDuration: 12, avatar: STORED_AVATAR })
    expect(mem.toasts.at(-1)?.title).toBe('资料修改成功')
  })

  // The expected toasts are the full list in order, so a case with two texts needs both. When msg
  // is empty, the text comes from message, and without either a general text is shown.
  it.each([
    ['a refusal', () => envelope(null, 400, '头像格式不正确'), ['头像格式不正确', '头像格式不正确']],
    ['a resolved refusal with message', () => ({ code: 0, msg: '', message: '昵称已被占用', data: null }), ['昵称已被占用']],
    ['a resolved refusal without words', () => envelope(null, 2000, ''), ['提交失败']],
    ['a schema refusal', () => ({ status: 400, body: '{"code":400,"msg":"昵称不能超过 20 个字符","data":null}' }), ['昵称不能超过 20 个字符']],
    ['no network', () => Promise.reject(new Error('request:fail offline')), ['网络异常', '网络错误，请重试']],
  ])('%s keeps the form as typed', async (_case, answer, toasts) => {
    const { wrapper, mem, nav } = await open({ [UPDATE]: answer })
    await field(wrapper, '请输入昵称').setValue('澄溪')
    // Counted just before saving, so that toasts from opening the screen don't enter the
    // comparison.
    const before = mem.toasts.length
    await save(wrapper)
    expect(mem.toasts.slice(before).map((toast) => toast.title)).toEqual(toasts)
    expect(mem.loadingText).toBeNull()
    expect((field(wrapper, '请输入昵称').element as HTMLInputElement).value).toBe('澄溪')
    // Longer than the 1600 ms after a successful save, so a switch scheduled by mistake would
    // show.
    await advance(2000)
    expect(nav.screens()).toHaveLength(1)
  })
})

describe('profile: the avatar', () => {
  // The size is stated separately from the one-character blob, so a 3 MB photo can be tested
  // without its bytes.
  const picture = (name: string, type: string, size: number) => ({ name, size, blob: new Blob(['x'], { type }), previewUrl: `blob:${name}` })

  it.each([
    ['not a picture', picture('notes.pdf', 'application/pdf', 2000), '请选择 JPG、PNG、GIF 或 WEBP 格式的图片'],
    ['the phone cannot read', picture('IMG_0001.HEIC', 'image/heic', 3 * 1024 * 1024), '无法读取该图片格式，请选择 JPG 或 PNG 图片'],
  ])('a picture %s is refused before it is sent', async (_case, file, text) => {
    const { wrapper, mem } = await open({}, (mem) => {
      mem.chosenImage = file
      // Decoding yields nothing in both cases, so the two texts differ by the kind of file: a PDF
      // is no picture at all, whereas a HEIC is one that cannot be read.
      mem.decodedSize = null
    })
    await wrapper.find('button[aria-label="更换头像"]').trigger('click')
    await settle()
    expect(mem.lastToast()).toBe(text)
    expect(mem.uploads).toEqual([])
    expect(wrapper.find('[role="progressbar"]').exists()).toBe(false)
  })

  it('a 3 MB camera photo is shrunk on the phone, the ring showing it, and sent as a JPEG under 2 MB', async () => {
    let shrunk: () => void = () => undefined
    const { wrapper, mem } = await open({}, (mem) => {
      mem.chosenImage = picture('IMG_2041.jpg', 'image/jpeg', 3 * 1024 * 1024)
      mem.decodedSize = { width: 4032, height: 3024 }
      const decode = mem.media.decodePicture
      // Holds decoding back until shrunk() is called, then runs the real function saved above, so
      // the ring can be looked at before and after this step.
      mem.media.decodePicture = async (file) => {
        await new Promise<void>((resolve) => (shrunk = resolve))
        return decode(file)
      }
      // The upload stays unanswered, which keeps the ring on screen at the value reached when
      // sending starts.
      mem.onUpload = () => new Promise(() => undefined)
    })
    await wrapper.find('button[aria-label="更换头像"]').trigger('click')
    await settle()
    // The ring is already up at 0 while the picture is being read, and nothing has been sent yet.
    expect(wrapper.find('[role="progressbar"]').attributes('aria-valuenow')).toBe('0')
    expect(mem.uploads).toEqual([])
    shrunk()
    await settle()
    expect(wrapper.find('[role="progressbar"]').attributes('aria-valuenow')).toBe('15')
    expect(mem.uploads[0].file).toMatchObject({ name: 'IMG_2041.jpg', size: 300 * 1024 })
    expect(mem.uploads[0].file.blob.type).toBe('image/jpeg')
    expect(mem.jpegDraws).toEqual([{ maxSide: 1080, quality: 0.85 }])
  })

  it('uploads the chosen picture at once, shows how far it got, then the new avatar, kept as its UploadedFile text', async () => {
    let finish: (response: HttpResponse) => void = () => undefined
    let upload: UploadRequest | undefined
    const { wrapper, mem, calls } = await open({}, (mem) => {
      mem.chosenImage = picture('me.png', 'image/png', 4000)
      // Keeps the request, so the test can report progress on it, and leaves the answer to
      // finish().
      mem.onUpload = (req) => {
        upload = req
        return new Promise((resolve) => (finish = resolve))
      }
    })
    await wrapper.find('button[aria-label="更换头像"]').trigger('click')
    await settle()
    expect(upload).toMatchObject({ url: `${API_ROOT}/api/education/app/common/uploader`, fieldName: 'file', headers: { Authorization: 'bearer tok' } })
    // The first 15 % were the reading of the picture; the sending takes the rest.
    upload!.onProgress?.(40)
    await settle()
    // 40 % of the remaining 85 is 34, and 15 + 34 gives 49.
    expect(wrapper.find('[role="progressbar"]').attributes('aria-valuenow')).toBe('49')
    expect(wrapper.find('[role="progressbar"]').text()).toBe('49%')
    // Until the upload is answered, the picture shown is the local preview.
    expect(wrapper.find('button[aria-label="更换头像"] img').attributes('src')).toBe('blob:me.png')
    // The answer has an additional field and a different key order, and its fileId is a long
    // number. The saved text must hold just name, url and fileId, with every digit of the id
    // intact.
    finish({ status: 200, body: toJson(envelope({ fileId: new LosslessNumber(BIG), url: '/uploads/avatar/me.png', name: 'me.png', extra: 1 })) })
    await settle()
    expect(wrapper.find('[role="progressbar"]').exists()).toBe(false)
    expect(mem.toasts.at(-1)).toEqual({ title: '头像上传成功', icon: 'success', duration: 2000 })
    expect(wrapper.find('button[aria-label="更换头像"] img').attributes('src')).toBe(`${API_ROOT}/uploads/avatar/me.png`)
    await save(wrapper)
    expect(sent(calls)[0].avatar).toBe(`[{"name":"me.png","url":"/uploads/avatar/me.png","fileId":${BIG}}]`)
  })

  // The cases fail at three levels: no answer at all, an error status with its own text, and a 200
  // whose body can't be parsed. In each, the preview has to give way to the former avatar.
  it.each([
    ['a failed transport', () => Promise.reject(new Error('uploadFile:fail network')), ['网络异常', '头像上传失败']],
    ['a refusal by the uploader', async () => ({ status: 415, body: '{"code":415,"msg":"只能上传 PNG、JPEG、GIF 或 WebP 图片","data":null}' }), ['只能上传 PNG、JPEG、GIF 或 WebP 图片']],
    ['an answer that is not JSON', async () => ({ status: 200, body: 'oops' }), ['请求失败']],
  ])('%s leaves the avatar as it was', async (_case, onUpload, toasts) => {
    const { wrapper, mem } = await open({}, (mem) => {
      mem.chosenImage = picture('me.png', 'image/png', 4000)
      mem.onUpload = onUpload
    })
    const before = mem.toasts.length
    await wrapper.find('button[aria-label="更换头像"]').trigger('click')
    await settle()
    expect(mem.toasts.slice(before).map((toast) => toast.title)).toEqual(toasts)
    expect(wrapper.find('button[aria-label="更换头像"] img').attributes('src')).toBe(`${API_ROOT}/uploads/avatar/a.png`)
  })

  it('a cancelled choice changes nothing', async () => {
    // No chosenImage is set, so the picker gives back no file.
    const { wrapper, mem } = await open()
    await wrapper.find('button[aria-label="更换头像"]').trigger('click')
    await settle()
    expect(mem.uploads).toEqual([])
    expect(mem.toasts).toEqual([])
  })
})

describe('profile: leaving with changes', () => {
  const PROFILE = '/pages/my/setting/modification/index'
  const upload = async () => ({ status: 200, body: toJson(envelope({ name: 'me.png', url: '/uploads/avatar/me.png', fileId: 'f1' })) })

  /** The profile screen over the "我的" tab, as the settings screen opens it. */
  async function openOverMy() {
    const app = await open({}, (mem) => {
      mem.chosenImage = { name: 'me.png', size: 4000, blob: new Blob(['x'], { type: 'image/png' }), previewUrl: 'blob:me.png' }
      mem.onUpload = upload
    })
    // The profile mounted by open() has nothing beneath it. Switching to the tab and pushing the
    // profile again gives "返回" a screen to land on.
    app.nav.switchTab('/pages/my/index')
    app.nav.push(PROFILE)
    await settle()
    return app
  }
  const top = (nav: { screens(): Array<{ route: string }> }) => nav.screens().at(-1)?.route
  // Takes the last page in the DOM, the one on top, so that buttons and fields of a screen beneath
  // are not picked up.
  const page = (wrapper: VueWrapper) => wrapper.findAll('.page').at(-1)!

  it('an unchanged profile is left at once', async () => {
    const { wrapper, nav } = await openOverMy()
    await tap(button(page(wrapper), '返回'))
    expect(top(nav)).toBe('pages/my/index')
    expect(queryByRole(wrapper, 'alertdialog')).toBeUndefined()
  })

  // The three edits reach the form by different ways, typing, upload and picker, and each has to
  // count as a change.
  it.each<[string, (wrapper: VueWrapper) => Promise<void>]>([
    ['an edited nickname', (wrapper) => type(byRole(page(wrapper), 'textbox', '昵称'), '新昵称')],
    ['an uploaded avatar', (wrapper) => tap(button(page(wrapper), '更换头像'))],
    ['another user type', (wrapper) => choose(wrapper, '用户类型', '社会用户')],
  ])('with %s, "返回" asks "放弃修改？": 取消 stays with the edits, 确认 leaves without saving', async (_case, edit) => {
    const { wrapper, nav, calls } = await openOverMy()
    await edit(wrapper)
    await tap(button(page(wrapper), '返回'))
    const dialog = byRole(wrapper, 'alertdialog', '放弃修改？')
    // Focus starts on the button that keeps the edits, so a key press straight after the question
    // loses nothing.
    expect(document.activeElement).toBe(button(dialog, '取消').element)
    await tap(button(dialog, '取消'))
    expect(queryByRole(wrapper, 'alertdialog')).toBeUndefined()
    expect(top(nav)).toBe('pages/my/setting/modification/index')
    // Staying must not mark the edits as settled: a second "返回" asks again.
    await tap(button(page(wrapper), '返回'))
    await tap(button(byRole(wrapper, 'alertdialog', '放弃修改？'), '确认'))
    expect(top(nav)).toBe('pages/my/index')
    expect(sent(calls)).toEqual([])
  })

  it('the system back asks too and keeps the screen and its address; Escape closes the question', async () => {
    const { wrapper, nav, mem } = await openOverMy()
    await type(byRole(page(wrapper), 'textbox', '姓名'), '林小澄')
    // Copied, because the next line changes the array itself.
    const addresses = [...mem.addresses]
    // Imitates the system back, where the address is already gone when the app hears of it. The
    // app therefore has to put the address back as well as keep the screen.
    mem.addresses.pop()
    mem.emitPop(0)
    await settle()
    expect(top(nav)).toBe('pages/my/setting/modification/index')
    expect(mem.addresses).toEqual(addresses)
    const dialog = byRole(wrapper, 'alertdialog', '放弃修改？')
    // The event has to bubble so that a handler on an element around the dialog receives it too.
    dialog.element.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await settle()
    expect(queryByRole(wrapper, 'alertdialog')).toBeUndefined()
    expect(byRole(page(wrapper), 'textbox', '姓名').element).toHaveProperty('value', '林小澄')
  })

  it('a saved profile asks nothing', async () => {
    const { wrapper, nav, mem } = await openOverMy()
    await type(byRole(page(wrapper), 'textbox', '昵称'), '新昵称')
    await save(wrapper)
    expect(mem.lastToast()).toBe('资料修改成功')
    // No time has been advanced since saving, so the delayed switch has not run and it is "返回"
    // that leaves the screen.
    await tap(button(page(wrapper), '返回'))
    expect(queryByRole(wrapper, 'alertdialog')).toBeUndefined()
    expect(top(nav)).toBe('pages/my/index')
  })
})
