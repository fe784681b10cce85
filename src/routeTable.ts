/**
 * The client's 34 screens in registration order, with their window settings. Kept free of Vue, so
 * that the build and the browser journeys can read it too.
 */
export interface RouteEntry {
  /** The name the route builders (composables/routes.ts) know it by. */
  name: string
  /** Route with a leading "/". */
  path: string
  title: string
  /** true: the screen draws the shared Header itself; false: the platform draws a title bar. */
  ownHeader: boolean
  meta?: { isQuit?: boolean; isTabBar?: boolean }
  enablePullDownRefresh?: boolean
  /** The screen shows the learner's own data: a visitor is asked to sign in instead of it being opened. */
  needsSession?: boolean
}

/**
 * One object shared by the four tab entries: changing a field on one of them would change all
 * four, so a tab with different flags needs an object of its own.
 */
const TAB = { isQuit: true, isTabBar: true }

export const ROUTES = [
  { name: 'home', path: '/pages/index/index', title: '澄溪知园', ownHeader: true, meta: TAB, enablePullDownRefresh: true },
  { name: 'login', path: '/pages/login/index', title: '登录', ownHeader: true },
  { name: 'my', path: '/pages/my/index', title: '我的', ownHeader: true, meta: TAB },
  { name: 'specialTopic', path: '/pages/specialtopic/index', title: '专题专栏', ownHeader: true },
  { name: 'problemFeedback', path: '/pages/my/problemfeedback/index', title: '问题反馈', ownHeader: true, needsSession: true },
  { name: 'submitIssue', path: '/pages/my/submittheissue/index', title: '问题提交', ownHeader: false, needsSession: true },
  { name: 'setting', path: '/pages/my/setting/index', title: '设置', ownHeader: false },
  { name: 'myLikes', path: '/pages/my/mylikes/index', title: '我的点赞', ownHeader: true, needsSession: true },
  { name: 'myCollection', path: '/pages/my/mycollection/index', title: '我的收藏', ownHeader: true, needsSession: true },
  { name: 'myComment', path: '/pages/my/mycomment/index', title: '我的评论', ownHeader: true, needsSession: true },
  { name: 'myBook', path: '/pages/my/mybook/index', title: '我的图书', ownHeader: true, needsSession: true },
  { name: 'learningStatistics', path: '/pages/my/learningstatistics/index', title: '学习统计', ownHeader: true, needsSession: true },
  { name: 'resetPassword', path: '/pages/my/setting/resetpassword/index', title: '重置密码', ownHeader: false, needsSession: true },
  { name: 'myCertificate', path: '/pages/my/mycertificate/index', title: '我的证书', ownHeader: true, needsSession: true },
  { name: 'myDownloads', path: '/pages/my/mydownloads/index', title: '我的下载', ownHeader: true, needsSession: true },
  { name: 'modification', path: '/pages/my/setting/modification/index', title: '个人资料修改', ownHeader: false, needsSession: true },
  { name: 'courseRanking', path: '/pages/courseranking/index', title: '课程排行榜', ownHeader: true },
  { name: 'course', path: '/pages/course/index', title: '课程', ownHeader: true, meta: TAB },
  { name: 'register', path: '/pages/register/index', title: '注册', ownHeader: true },
  { name: 'retrievePassword', path: '/pages/retrievepassword/index', title: '找回密码', ownHeader: true },
  { name: 'enjoyReading', path: '/pages/enjoyreading/index', title: '知园读书', ownHeader: true },
  { name: 'bookOverview', path: '/pages/enjoyreading/bookoverview/index', title: '图书细览页', ownHeader: true },
  { name: 'courseSummary', path: '/pages/coursesummary/index', title: '澄溪课汇', ownHeader: true },
  { name: 'article', path: '/pages/articleoverview/index', title: '文章细览', ownHeader: true },
  { name: 'study', path: '/pages/study/index', title: '学习', ownHeader: true, meta: TAB, needsSession: true },
  { name: 'courseDetails', path: '/pages/course/coursedetails/index', title: '课程详情', ownHeader: true },
  { name: 'search', path: '/pages/search/index', title: '检索结果', ownHeader: true },
  { name: 'institution', path: '/pages/institutionalcourses/index', title: '机构课程', ownHeader: false },
  { name: 'userAgreement', path: '/pages/my/setting/useragreement/index', title: '用户协议', ownHeader: true },
  { name: 'privacyPolicy', path: '/pages/my/setting/privacypolicy/index', title: '隐私政策', ownHeader: true },
  { name: 'version', path: '/pages/my/setting/version/index', title: '版本信息', ownHeader: true },
  { name: 'aboutUs', path: '/pages/my/setting/aboutus/index', title: '关于我们', ownHeader: true },
  { name: 'help', path: '/pages/my/setting/help/index', title: '使用帮助', ownHeader: true },
  { name: 'webview', path: '/pages/webview/index', title: '', ownHeader: false },
] as const satisfies readonly RouteEntry[]

export type RouteName = (typeof ROUTES)[number]['name']

/** Each route's path by its name. */
export const ROUTE_PATHS = Object.fromEntries(ROUTES.map((entry) => [entry.name, entry.path])) as { [Entry in (typeof ROUTES)[number] as Entry['name']]: Entry['path'] }

export const ENTRY_ROUTE = ROUTE_PATHS.home
export const LOGIN_ROUTE = ROUTE_PATHS.login

/** Accepts a route with or without its leading "/" and answers the table entry, if any. */
export function findRoute(route: string): RouteEntry | undefined {
  const path = route.startsWith('/') ? route : `/${route}`
  return (ROUTES as readonly RouteEntry[]).find((entry) => entry.path === path)
}
