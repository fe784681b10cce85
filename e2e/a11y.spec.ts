/*
 * Opens the app's screens by tapping through from the home page and checks them, and the dialogs
 * they open, for accessibility and for controls large enough to touch. The `SCREENS` table drives
 * it: a row tells who is looking, how to get there, what shows that the content has come and which
 * dialogs to open. A loop turns the rows into tests, which sign in first where the row asks for a
 * learner. A second loop takes a few of the same rows and checks their layout with text at double
 * size. One further test holds the table against the route table, so that a new route without a
 * row fails.
 */
import type { Locator, Page } from '@playwright/test'
import { ROUTES } from '../src/routeTable'
import { expectAccessible, expectTouchTargets } from './a11y'
import { test, expect, BUILD_STAMP, deployNewerBuild, signedIn, DEMO, type DemoService } from './fixtures'
import { emulateTextSize, expectLayoutHolds } from './largeText'

/**
 * A learner is signed in before the journey starts; a visitor is not.
 */
type Who = 'visitor' | 'learner'

interface Dialog {
  /**
   * Labels the screenshot and the failure messages. What is checked is the locator that `open`
   * returns, so the name need not be the dialog's own, as with "性别".
   */
  name: string
  /** Opens the dialog from the screen and answers it. */
  open: (page: Page, demo: DemoService) => Promise<Locator>
  /** Closes it again as a person would, for the next dialog. */
  close?: (page: Page) => Promise<void>
}

interface Screen {
  /**
   * Two titles occur twice, once per kind of user; with `who` the test names still differ, which
   * Playwright requires within a file.
   */
  title: string
  /**
   * Checked against the page's address after the journey, and against the route table.
   */
  path: string
  who: Who
  /** From a cold start to the screen, tapping the way a person does. */
  reach: (page: Page, demo: DemoService) => Promise<void>
  /** What shows once the screen has its content. */
  ready: (page: Page) => Locator
  /**
   * Opened in this order on the same page, so a dialog with another after it needs a `close`; the
   * last may stay open.
   */
  dialogs?: Dialog[]
}

/**
 * A string must match the whole name, so "登录" does not find "请登录" or "退出登录". With a pattern
 * `exact` has no effect, and the pattern itself decides how much must match.
 */
const button = (page: Page | Locator, name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' })
/**
 * The search is kept to the main navigation, since words such as "课程" also occur in the names of
 * other buttons. The name may be part of a longer one here.
 */
const tab = (page: Page, name: string) => page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name })
/**
 * `first()` is needed where a heading occurs more than once: Playwright refuses to act on or
 * assert a locator that matches several elements.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true }).first()
/**
 * A course row is known by the count of learners in its name, so the tests do not depend on which
 * courses the demo service offers.
 */
const courseRows = (within: Page | Locator) => within.getByRole('button', { name: /人在学/ })
/** The confirmation a row's (or the screen's) control asks first, answered with "取消". */
const confirmation = (control: string, question: string): Dialog => ({
  name: question,
  // A list has such a control in its rows, so the first is taken. The question is the dialog's
  // accessible name, so a dialog asking something else does not pass.
  open: async (page) => {
    await button(page, control).first().click()
    return page.getByRole('alertdialog', { name: question })
  },
  // Searched inside the dialog, where "取消" is the answer and not a control of the page behind it.
  close: (page) => button(page.getByRole('alertdialog', { name: question }), '取消').click(),
})

/**
 * Starting point of the journeys. It waits for a book in the reading section, so the taps that
 * follow meet a page whose content has arrived.
 */
async function home(page: Page): Promise<void> {
  await page.goto('/')
  await expect(page.getByRole('region', { name: '知园读书' }).getByRole('button', { name: /人读过/ }).first()).toBeVisible()
}

async function my(page: Page): Promise<void> {
  await home(page)
  await tab(page, '我的').click()
}

/**
 * Without `entry` it stops at the settings screen itself; with one it goes on to the screen behind
 * that entry. The rows that use it are all for a learner.
 */
async function setting(page: Page, entry?: string | RegExp): Promise<void> {
  await my(page)
  await button(page, '设置').click()
  if (entry) await button(page, entry).click()
}

/**
 * Kept to the personal navigation, so that the same words elsewhere on the screen are not tapped.
 */
async function myEntry(page: Page, entry: string): Promise<void> {
  await my(page)
  await page.getByRole('navigation', { name: '个人中心' }).getByRole('button', { name: entry }).click()
}

/**
 * Only works for a visitor, who is offered "请登录"; the rows that pass through it are all for one.
 */
async function login(page: Page): Promise<void> {
  await my(page)
  await button(page, '请登录').click()
}

/** The agreement under the login form leads to its two texts. */
async function agreement(page: Page, link: string): Promise<void> {
  await login(page)
  await button(page, link).click()
}

/**
 * Shared by the two rows for the course details and by the institution's courses, which start from
 * there.
 */
async function courseDetails(page: Page): Promise<void> {
  await home(page)
  await courseRows(page.getByRole('group', { name: '热门课程' })).first().click()
}

/**
 * The keyword is sent with Enter from the home page's search box, so no search button is needed.
 */
async function search(page: Page, keyword: string): Promise<void> {
  await home(page)
  const box = page.getByPlaceholder('搜索课程、图书、文章')
  await box.fill(keyword)
  await box.press('Enter')
}

/**
 * A path may have two rows, one per kind of user, when the screen differs between them. `screenAt`
 * finds a row by that pair, so the pair must stay unique.
 */
const SCREENS: Screen[] = [
  { title: '澄溪知园', path: '/pages/index/index', who: 'visitor', reach: home, ready: (page) => page.getByRole('region', { name: '课程推荐' }) },
  {
    title: '登录',
    path: '/pages/login/index',
    who: 'visitor',
    reach: login,
    ready: (page) => page.getByRole('textbox', { name: '账号' }),
    dialogs: [
      {
        name: '安全验证',
        // The security check appears only on the way to signing in, so the form is filled in and
        // the agreement ticked before the button is pressed. The test ends with the check open and
        // does not solve it.
        open: async (page) => {
          await page.getByRole('textbox', { name: '账号' }).fill(DEMO.account)
          await page.getByRole('textbox', { name: '密码', exact: true }).fill(DEMO.password)
          await page.getByRole('checkbox', { name: '登录即同意澄溪知园' }).check()
          await button(page, '登录').click()
          return page.getByRole('dialog', { name: '安全验证' })
        },
      },
    ],
  },
  { title: '我的', path: '/pages/my/index', who: 'visitor', reach: my, ready: (page) => button(page, '请登录') },
  { title: '我的', path: '/pages/my/index', who: 'learner', reach: my, ready: (page) => page.getByRole('img', { name: '头像' }) },
  {
    title: '专题专栏',
    path: '/pages/specialtopic/index',
    who: 'visitor',
    reach: async (page) => {
      await home(page)
      await button(page, '专题专栏，查看更多').click()
    },
    ready: (page) => page.getByRole('article').first(),
  },
  {
    title: '问题反馈',
    path: '/pages/my/problemfeedback/index',
    who: 'learner',
    reach: (page) => myEntry(page, '问题反馈'),
    ready: (page) => button(page, '查看回复').first(),
    dialogs: [
      {
        name: '问题回复',
        open: async (page) => {
          await button(page, '查看回复').first().click()
          return page.getByRole('dialog', { name: '问题回复' })
        },
      },
    ],
  },
  {
    title: '问题提交',
    path: '/pages/my/submittheissue/index',
    who: 'learner',
    reach: async (page) => {
      await myEntry(page, '问题反馈')
      await button(page, '问题提交').click()
    },
    ready: (page) => page.getByRole('textbox', { name: '问题描述' }),
  },
  {
    title: '设置',
    path: '/pages/my/setting/index',
    who: 'learner',
    // Wrapped because `reach` is also passed the demo service, which must not land in `entry`.
    reach: (page) => setting(page),
    ready: (page) => button(page, '退出登录'),
    dialogs: [confirmation('退出登录', '是否确认退出登录？')],
  },
  {
    title: '我的点赞',
    path: '/pages/my/mylikes/index',
    who: 'learner',
    reach: (page) => myEntry(page, '我的点赞'),
    ready: (page) => button(page, '取消点赞').first(),
    dialogs: [confirmation('取消点赞', '是否取消此点赞？')],
  },
  {
    title: '我的收藏',
    path: '/pages/my/mycollection/index',
    who: 'learner',
    reach: (page) => myEntry(page, '我的收藏'),
    ready: (page) => button(page, '取消收藏').first(),
    dialogs: [confirmation('取消收藏', '是否取消此收藏？')],
  },
  {
    title: '我的评论',
    path: '/pages/my/mycomment/index',
    who: 'learner',
    reach: (page) => myEntry(page, '我的评论'),
    ready: (page) => button(page, '删除').first(),
    dialogs: [confirmation('删除', '确定要删除吗？')],
  },
  {
    title: '我的图书',
    path: '/pages/my/mybook/index',
    who: 'learner',
    reach: (page) => myEntry(page, '我的图书'),
    ready: (page) => button(page, '取消收藏').first(),
    dialogs: [confirmation('取消收藏', '是否取消此收藏？')],
  },
  {
    title: '学习统计',
    path: '/pages/my/learningstatistics/index',
    who: 'learner',
    reach: (page) => myEntry(page, '学习统计'),
    // A pattern, so that the button's name may hold more than these words.
    ready: (page) => button(page, /学习中课程/),
  },
  {
    title: '重置密码',
    path: '/pages/my/setting/resetpassword/index',
    who: 'learner',
    reach: (page) => setting(page, '重置密码'),
    ready: (page) => page.getByPlaceholder('请输入旧密码'),
  },
  {
    title: '我的证书',
    path: '/pages/my/mycertificate/index',
    who: 'learner',
    reach: (page) => myEntry(page, '我的证书'),
    ready: (page) => button(page, '查看证书').first(),
  },
  {
    title: '我的下载',
    path: '/pages/my/mydownloads/index',
    who: 'learner',
    reach: (page) => myEntry(page, '我的下载'),
    // The notice of an empty list is what counts as ready, so this row needs a learner without
    // downloads.
    ready: (page) => page.getByText('还没有下载的课程'),
  },
  {
    title: '个人资料修改',
    path: '/pages/my/setting/modification/index',
    who: 'learner',
    reach: (page) => setting(page, '个人资料修改'),
    ready: (page) => page.getByRole('textbox', { name: '昵称' }),
    dialogs: [
      {
        name: '性别',
        // The choices are recognised by one of their options, not by a dialog role.
        open: async (page) => {
          // The pattern fixes only the label, so it holds whichever value follows the colon.
          await button(page, /^性别：/).click()
          return button(page, '男')
        },
      },
    ],
  },
  {
    title: '课程排行榜',
    path: '/pages/courseranking/index',
    who: 'visitor',
    reach: async (page) => {
      await home(page)
      await button(page, '热门课程，查看更多').click()
    },
    ready: (page) => courseRows(page).first(),
  },
  {
    title: '课程',
    path: '/pages/course/index',
    who: 'visitor',
    reach: async (page) => {
      await home(page)
      await tab(page, '课程').click()
    },
    // Looked for in `main`, so a course row outside the screen's own content does not count as
    // ready.
    ready: (page) => courseRows(page.getByRole('main')).first(),
    dialogs: [
      {
        name: '选择分类',
        open: async (page) => {
          await button(page, '全部分类').click()
          return page.getByRole('dialog', { name: '选择分类' })
        },
      },
    ],
  },
  {
    title: '注册',
    path: '/pages/register/index',
    who: 'visitor',
    reach: async (page) => {
      await login(page)
      await button(page, '还没有账号？立即注册').click()
    },
    ready: (page) => page.getByRole('textbox', { name: '手机号' }),
    dialogs: [
      {
        name: '用户类型',
        // As with the choice of gender, an option stands for the open list.
        open: async (page) => {
          await button(page, /^用户类型/).click()
          return button(page, '学生用户')
        },
        // The list is closed by choosing, which must happen before the next dialog is opened from
        // the form beneath.
        close: async (page) => button(page, '学生用户').click(),
      },
      {
        name: '安全验证',
        // The code is asked for with a phone number filled in, and the security check comes up
        // before one is sent.
        open: async (page) => {
          await page.getByRole('textbox', { name: '手机号' }).fill('13700137009')
          await button(page, '获取验证码').click()
          return page.getByRole('dialog', { name: '安全验证' })
        },
      },
    ],
  },
  {
    title: '找回密码',
    path: '/pages/retrievepassword/index',
    who: 'visitor',
    reach: async (page) => {
      await login(page)
      await button(page, '忘记密码').click()
    },
    ready: (page) => page.getByRole('textbox', { name: '手机号' }),
  },
  {
    title: '知园读书',
    path: '/pages/enjoyreading/index',
    who: 'visitor',
    reach: async (page) => {
      await home(page)
      await button(page, '知园读书，查看更多').click()
    },
    ready: (page) => page.getByRole('main').getByRole('button', { name: /人读过/ }).first(),
    dialogs: [
      {
        name: '选择分类',
        open: async (page) => {
          await button(page, '全部分类').click()
          return page.getByRole('dialog', { name: '选择分类' })
        },
      },
    ],
  },
  {
    title: '图书细览页',
    path: '/pages/enjoyreading/bookoverview/index',
    who: 'visitor',
    reach: async (page) => {
      await home(page)
      await page.getByRole('region', { name: '知园读书' }).getByRole('button', { name: /人读过/ }).first().click()
    },
    ready: (page) => page.getByRole('heading', { level: 2 }),
    dialogs: [
      {
        name: '在线阅读',
        open: async (page) => {
          await button(page, '在线阅读').click()
          // No name is asked for, but there must be just one dialog on the page, or the check that
          // it is visible fails.
          return page.getByRole('dialog')
        },
      },
    ],
  },
  {
    title: '澄溪课汇',
    path: '/pages/coursesummary/index',
    who: 'visitor',
    reach: async (page) => {
      await home(page)
      await button(page, '澄溪课汇，查看更多').click()
    },
    // An article is known by the date in its button's name: four digits, two and two, joined by
    // hyphens.
    ready: (page) => page.getByRole('main').getByRole('button', { name: /\d{4}-\d{2}-\d{2}/ }).first(),
  },
  {
    title: '文章细览',
    path: '/pages/articleoverview/index',
    who: 'visitor',
    reach: async (page) => {
      await home(page)
      await button(page, '澄溪课汇，查看更多').click()
      // Takes whichever article comes first, so the row does not depend on a title.
      await page.getByRole('main').getByRole('button', { name: /\d{4}-\d{2}-\d{2}/ }).first().click()
    },
    ready: (page) => page.getByRole('article').getByRole('heading', { level: 2 }),
  },
  {
    title: '学习',
    path: '/pages/study/index',
    who: 'learner',
    reach: async (page) => {
      await home(page)
      await tab(page, '学习').click()
    },
    ready: (page) => page.getByRole('progressbar').first(),
    dialogs: [
      {
        name: '笔记',
        open: async (page) => {
          await button(page, '查看笔记').first().click()
          return page.getByRole('dialog')
        },
      },
    ],
  },
  {
    title: '课程详情',
    path: '/pages/course/coursedetails/index',
    who: 'visitor',
    reach: courseDetails,
    ready: (page) => heading(page, '课程目录'),
    dialogs: [
      {
        name: '播放速度',
        open: async (page) => {
          await button(page, /^倍速/).click()
          // The speeds open as a menu, not as a dialog, hence the other role.
          return page.getByRole('menu', { name: '播放速度' })
        },
      },
    ],
  },
  {
    title: '课程详情',
    path: '/pages/course/coursedetails/index',
    who: 'learner',
    reach: courseDetails,
    ready: (page) => heading(page, '课程目录'),
    dialogs: [
      {
        name: '下载课程',
        open: async (page) => {
          await button(page, '下载').click()
          return page.getByRole('dialog', { name: '下载课程' })
        },
        // Needed because the notes are opened next, from the page this dialog covers.
        close: async (page) => button(page.getByRole('dialog', { name: '下载课程' }), '关闭').click(),
      },
      {
        name: '笔记',
        open: async (page) => {
          // The whole name must match, which tells this button from "查看笔记".
          await button(page, '笔记').click()
          return page.getByRole('dialog')
        },
      },
    ],
  },
  {
    title: '检索结果',
    path: '/pages/search/index',
    who: 'visitor',
    reach: (page) => search(page, '学习'),
    ready: (page) => courseRows(page.getByRole('main')).first(),
  },
  {
    title: '机构课程',
    path: '/pages/institutionalcourses/index',
    who: 'visitor',
    reach: async (page) => {
      await courseDetails(page)
      // No name is given, as it is the institution's own; the panel must therefore hold a single
      // button.
      await page.getByRole('tabpanel', { name: '课程简介' }).getByRole('button').click()
    },
    ready: (page) => courseRows(page).first(),
  },
  { title: '用户协议', path: '/pages/my/setting/useragreement/index', who: 'visitor', reach: (page) => agreement(page, '《用户协议》'), ready: (page) => page.getByRole('paragraph').first() },
  { title: '隐私政策', path: '/pages/my/setting/privacypolicy/index', who: 'visitor', reach: (page) => agreement(page, '《隐私政策》'), ready: (page) => page.getByRole('paragraph').first() },
  {
    title: '版本信息',
    path: '/pages/my/setting/version/index',
    who: 'learner',
    reach: async (page) => {
      // Deployed once the home and the settings have looked, so that no offer covers the way there.
      let looks = 0
      // Attached before the journey begins, so that the look made on the first load is counted
      // too. Requests for anything but the build stamp are left out.
      page.on('request', (request) => void (BUILD_STAMP.test(request.url()) && (looks += 1)))
      await setting(page)
      // Waits for exactly two looks. Deploying earlier would let one of them find the newer build,
      // and the offer would lie over the button tapped next.
      await expect.poll(() => looks).toBe(2)
      await deployNewerBuild(page, { times: Infinity })
      await button(page, /^版本信息/).click()
    },
    ready: (page) => button(page, '版本更新'),
    dialogs: [
      {
        name: '版本更新',
        open: async (page) => {
          await button(page, '版本更新').click()
          return page.getByRole('dialog', { name: '版本更新' })
        },
      },
    ],
  },
  { title: '关于我们', path: '/pages/my/setting/aboutus/index', who: 'learner', reach: (page) => setting(page, '关于我们'), ready: (page) => page.getByRole('paragraph').first() },
  { title: '使用帮助', path: '/pages/my/setting/help/index', who: 'learner', reach: (page) => setting(page, '使用帮助'), ready: (page) => page.getByRole('paragraph').first() },
  {
    title: '网页',
    path: '/pages/webview/index',
    who: 'visitor',
    // The keyword finds an article whose content is an outside page; the tab must be changed
    // first, since the results open on another kind.
    reach: async (page) => {
      await search(page, '教育部')
      await page.getByRole('tab', { name: '文章' }).click()
      await button(page, /教育部：推进学习型社会建设/).click()
    },
    // Found by its title attribute. This shows that the frame is there, not that the page inside
    // has loaded.
    ready: (page) => page.getByTitle('网页'),
  },
]

/** Transitions of dialogs and screens have run; spinners go on for ever and do not count. */
async function settled(page: Page): Promise<void> {
  // Takes the animations running at this moment and waits for them, so it must be called after the
  // content or dialog has appeared. A cancelled animation rejects its `finished` promise; the
  // `catch` keeps that from failing the test.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  )
}

test.beforeEach(async ({ page }) => {
  // Runs before the page's own scripts on every load, so the app finds the entry at its first
  // start. It must be registered before the journey's `goto`.
  await page.addInitScript(() => localStorage.setItem('CommonNetConnected', 'true'))
  // The web view's outside page, served here so that the journey does not leave the machine.
  await page.route('https://www.moe.gov.cn/**', (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<!doctype html><html lang="zh-CN"><title>教育部</title><main><h1>教育部</h1><p>推进学习型社会建设</p></main></html>' }),
  )
})

test('the table opens every screen of the route table', () => {
  // Compared as sets, so the two rows of a path count once and order does not matter. It fails
  // both ways: on a route without a row and on a row whose route is gone.
  expect(new Set(SCREENS.map((screen) => screen.path))).toEqual(new Set(ROUTES.map((route) => route.path)))
})

for (const screen of SCREENS) {
  test(`${screen.title} as a ${screen.who}: axe finds nothing serious and every control takes a finger`, async ({ page, demo }) => {
    // Comes before the journey, which begins by loading the home page.
    if (screen.who === 'learner') await signedIn(page, demo)
    await screen.reach(page, demo)
    // The path must stand before any `?` and end there: `/pages/course/index?id=1` fits
    // `/pages/course/index`, but an address that only carries that path in its query does not. The
    // home page may also appear as a bare `/`.
    await expect(page).toHaveURL(new RegExp(`^[^?]*${screen.path === '/pages/index/index' ? '/(pages/index/index)?' : screen.path}(\\?|$)`))
    await expect(screen.ready(page)).toBeVisible()
    // Half-run fades would show text in passing colours, which would give a contrast that nobody
    // sees at rest.
    await settled(page)
    await page.screenshot({ path: test.info().outputPath('screen.png') })
    await expectAccessible(page, screen.title)
    await expectTouchTargets(page, screen.title)
    for (const dialog of screen.dialogs ?? []) {
      await expect(await dialog.open(page, demo)).toBeVisible()
      await settled(page)
      await page.screenshot({ path: test.info().outputPath(`${dialog.name}.png`) })
      await expectAccessible(page, `${screen.title}: ${dialog.name}`)
      await expectTouchTargets(page, `${screen.title}: ${dialog.name}`)
      // There is no wait for the dialog to go: the next `open` starts with an action that
      // Playwright holds back until its target can be reached.
      await dialog.close?.(page)
    }
  })
}

/**
 * The `!` is a promise that the row exists. If a path or user no longer matches, reading the title
 * below throws while the tests are being collected.
 */
const screenAt = (path: string, who: Who) => SCREENS.find((screen) => screen.path === path && screen.who === who)!
/**
 * Rows of the same table, so the way to a screen is written once. Their dialogs are not opened at
 * this size.
 */
const LARGE_TEXT = [
  screenAt('/pages/index/index', 'visitor'),
  screenAt('/pages/course/coursedetails/index', 'learner'),
  screenAt('/pages/login/index', 'visitor'),
  screenAt('/pages/my/index', 'learner'),
  // Under the platform's title bar.
  screenAt('/pages/my/setting/index', 'learner'),
]

for (const screen of LARGE_TEXT) {
  test(`${screen.title} with the phone's text at 200 % grows instead of clipping or overlapping`, async ({ page, demo }) => {
    if (screen.who === 'learner') await signedIn(page, demo)
    await screen.reach(page, demo)
    await expect(screen.ready(page)).toBeVisible()
    await settled(page)
    // Enlarged only after the screen has been reached and settled, so the journey itself runs at
    // normal size; 2 is the 200 % of the test's name.
    await emulateTextSize(page, 2)
    await page.screenshot({ path: test.info().outputPath('large-text.png') })
    await expectLayoutHolds(page, screen.title)
  })
}
