import { ROUTE_PATHS, type RouteEntry } from './routeTable'
import { platform } from './platform'
import type { ScreenModule } from './shell/importChunk'

export { ROUTES, ENTRY_ROUTE, LOGIN_ROUTE, findRoute, type RouteEntry } from './routeTable'

// Every screen is its own chunk, loaded when it is first opened.
const screens = import.meta.glob<ScreenModule>('./pages/**/index.vue')
const loadedScreens = new Map<string, ScreenModule>()

function loadScreen(path: string): Promise<ScreenModule> | undefined {
  return screens[`.${path}.vue`]?.().then((module) => {
    loadedScreens.set(path, module)
    return module
  })
}

/** Every route of the table has its screen; a missing one fails like a chunk that did not load. */
export function screenLoader(entry: RouteEntry): () => Promise<ScreenModule> {
  return () => loadScreen(entry.path) ?? Promise.reject(new Error(`no screen for ${entry.path}`))
}

/** A screen whose code has already arrived is drawn at once, without a loading state in between. */
export function loadedScreen(entry: RouteEntry): ScreenModule | undefined {
  return loadedScreens.get(entry.path)
}

/**
 * Settles once the screen's code has arrived or failed: the app is mounted then, so that the first
 * screen replaces the launch screen in one step instead of through a loading state. A failure is
 * left to the screen's own load, which shows it and retries.
 */
export function whenScreenLoaded(path: string): Promise<void> {
  return Promise.resolve(loadScreen(path)).then(
    () => undefined,
    () => undefined,
  )
}

/**
 * The screens a learner most often opens next from a screen: a course row of the home tab opens
 * course details, whose introduction links the institution's courses (a screen opened offline
 * could not fetch its code); a downloaded lesson of 我的下载 plays on course details.
 */
const OPENED_NEXT: Record<string, string[]> = {
  [ROUTE_PATHS.home]: [ROUTE_PATHS.courseDetails],
  [ROUTE_PATHS.courseDetails]: [ROUTE_PATHS.institution],
  [ROUTE_PATHS.myDownloads]: [ROUTE_PATHS.courseDetails],
}

interface PrefetchOptions {
  idle?: (task: () => void) => void
  load?: (path: string) => Promise<unknown> | undefined
}

/**
 * Fetches the code of the screens usually opened next from `path` as soon as that screen is usable
 * (its answers and pictures are there), before a learner can tap on what it shows: the tap finds it
 * loaded. A failed fetch is left to the screen's own load when it is opened.
 */
export function prefetchScreensAfter(path: string, { idle = (task) => platform().system.whenUsable(task), load = loadScreen }: PrefetchOptions = {}): void {
  const next = OPENED_NEXT[path]
  if (!next) return
  idle(() => next.forEach((screen) => void load(screen)?.catch(() => undefined)))
}

export interface TabBarItem {
  text: string
  path: string
  icon: string
  selectedIcon: string
}

export const TAB_BAR = {
  color: '#666666',
  // The palette's accent.
  selectedColor: 'var(--accent)',
  backgroundColor: '#FFFFFF',
  borderColor: 'rgba(0,0,0,0.4)',
  items: [
    { text: '首页', path: ROUTE_PATHS.home, icon: '/static/tabbar/home.png', selectedIcon: '/static/tabbar/home_1.png' },
    { text: '课程', path: ROUTE_PATHS.course, icon: '/static/tabbar/course.png', selectedIcon: '/static/tabbar/course_1.png' },
    { text: '学习', path: ROUTE_PATHS.study, icon: '/static/tabbar/study.png', selectedIcon: '/static/tabbar/study_1.png' },
    { text: '我的', path: ROUTE_PATHS.my, icon: '/static/tabbar/my.png', selectedIcon: '/static/tabbar/my_1.png' },
  ] satisfies TabBarItem[],
}

