import { computed, ref, shallowReactive } from 'vue'
import { ENTRY_ROUTE, findRoute, type RouteEntry } from '../routeTable'
import { PageContext, type PageQuery } from './lifecycle'
import { platform } from './index'

export interface Screen {
  /** Unique per instance, a stable key for rendering. */
  readonly key: number
  readonly entry: RouteEntry
  /** The route without its leading "/", as the stack reports it (`pages/login/index`). */
  readonly route: string
  readonly query: PageQuery
  /** The address as it was opened, the query text unchanged. */
  readonly url: string
  readonly page: PageContext
}

export class NavigationError extends Error {}

let nextKey = 1

/**
 * A second tap on the same row lands while the first one's screen is opening: the same route and
 * query asked for again this soon after, with that screen still on top, opens it once.
 */
const REPEAT_WINDOW = 500

function sameQuery(a: PageQuery, b: PageQuery): boolean {
  const keys = Object.keys(a)
  return keys.length === Object.keys(b).length && keys.every((key) => key in b && a[key] === b[key])
}

function decodeOnce(value: string): string {
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

/** Splits `path?a=1&b=2`; each value is decoded exactly once. */
export function parseUrl(url: string): { path: string; query: PageQuery; search: string } {
  const mark = url.indexOf('?')
  const path = mark < 0 ? url : url.slice(0, mark)
  const search = mark < 0 ? '' : url.slice(mark + 1)
  const query: PageQuery = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = decodeOnce(eq < 0 ? pair : pair.slice(0, eq))
    query[key] = eq < 0 ? '' : decodeOnce(pair.slice(eq + 1))
  }
  return { path: path.startsWith('/') ? path : `/${path}`, query, search }
}

function addressOf(screen: Screen): string {
  return screen.entry.path === ENTRY_ROUTE && !screen.url.includes('?') ? '/' : screen.url
}

/**
 * The stack of live screens. Tab screens are created once and kept; pushed screens lie over
 * the current tab and are discarded when popped. The host's history mirrors the stack.
 */
export class Navigator {
  readonly stack = shallowReactive<Screen[]>([])
  /** Tab screens stay alive while another tab is shown. */
  readonly tabs = shallowReactive(new Map<string, Screen>())
  readonly tabBarHidden = ref(false)
  /** A layer over the whole app (the forced update) holds it: the shell leaves every screen unreachable. */
  readonly blocked = ref(false)
  readonly top = computed<Screen | undefined>(() => this.stack[this.stack.length - 1])
  launchQuery: PageQuery = {}
  private appVisible = true
  /** The screen the last push or replace opened, and when. */
  private lastOpened: { screen: Screen; at: number } | undefined
  /** Layers over the top screen (a reader), newest last, each with a history entry of its own. */
  private layers: Array<{ close: () => void }> = []

  start(): void {
    const host = platform().history
    const { path, search } = host.initial()
    const target = path === '/' || path === '' ? ENTRY_ROUTE : path
    const entry = findRoute(target)
    const url = entry ? `${entry.path}${search}` : ENTRY_ROUTE
    this.launchQuery = parseUrl(url).query
    const screen = this.open(url)
    this.stack.push(screen)
    host.replace(0, addressOf(screen))
    this.titleChanged()
    host.onPop((index) => this.systemBack(index))
    platform().system.onVisibilityChange((visible) => {
      this.appVisible = visible
      if (visible) this.top.value?.page.show()
      else this.top.value?.page.hide()
    })
  }

  depth(): number {
    return this.stack.length
  }

  /** Routes and queries from the bottom of the stack to the top. */
  screens(): Array<{ route: string; query: PageQuery }> {
    return this.stack.map(({ route, query }) => ({ route, query }))
  }

  push(url: string): void {
    const entry = this.entryOf(url)
    if (entry.meta?.isTabBar) throw new NavigationError(`cannot push tab route ${entry.path}`)
    if (this.repeatsLastOpened(url)) return
    this.top.value?.page.hide()
    const screen = this.open(url)
    this.stack.push(screen)
    this.opened(screen)
    platform().history.push(this.stack.length - 1, addressOf(screen))
    this.titleChanged()
  }

  /** Goes back `delta` screens; on the only screen it restarts at the entry screen. A screen's leave guard may keep it. */
  back(delta = 1): void {
    if (this.top.value && !this.top.value.page.mayLeave()) return
    if (this.stack.length <= 1) {
      if (!this.top.value?.entry.meta?.isTabBar) this.restart(ENTRY_ROUTE)
      return
    }
    const steps = Math.min(delta, this.stack.length - 1)
    const layers = this.dropLayers()
    this.popTo(this.stack.length - steps)
    platform().history.back(steps + layers)
  }

  /**
   * Gives a layer over the top screen its own history entry, so that the system back closes it
   * (`onSystemBack`) before the screen. The returned function closes it from the app's side.
   */
  openLayer(onSystemBack: () => void): () => void {
    const layer = { close: onSystemBack }
    this.layers.push(layer)
    const screen = this.top.value
    if (screen) platform().history.push(this.stack.length - 1 + this.layers.length, addressOf(screen))
    return () => {
      const at = this.layers.indexOf(layer)
      if (at < 0) return
      const above = this.layers.length - at
      this.layers.splice(at)
      platform().history.back(above)
    }
  }

  /** Replaces the top screen; a tab route cannot lie on the stack, so it switches to that tab. */
  replace(url: string): void {
    const entry = this.entryOf(url)
    if (entry.meta?.isTabBar) return this.switchTab(entry.path)
    if (this.repeatsLastOpened(url)) return
    const old = this.stack.pop()
    old?.page.unload()
    const screen = this.open(url)
    this.stack.push(screen)
    this.opened(screen)
    platform().history.replace(this.stack.length - 1, addressOf(screen))
    this.titleChanged()
  }

  /** Shows a tab and closes every pushed screen. */
  switchTab(url: string): void {
    const entry = this.entryOf(url)
    if (!entry.meta?.isTabBar) throw new NavigationError(`${entry.path} is not a tab`)
    const pushed = this.stack.length - 1 + this.dropLayers()
    this.popTo(1)
    const current = this.stack[0]
    if (current?.entry.path !== entry.path) {
      current?.page.hide()
      if (current && !current.entry.meta?.isTabBar) current.page.unload()
      const tab = this.tabs.get(entry.path) ?? this.open(entry.path)
      this.stack.splice(0, 1, tab)
    }
    const screen = this.stack[0]
    if (this.appVisible) screen.page.show()
    const host = platform().history
    host.back(pushed, () => host.replace(0, addressOf(screen)))
    this.titleChanged()
  }

  /** Closes every screen, the kept tabs too, and opens the route as the only one. */
  restart(url: string): void {
    const entry = this.entryOf(url)
    const pushed = this.stack.length - 1 + this.dropLayers()
    this.popTo(0)
    for (const tab of this.tabs.values()) tab.page.unload()
    this.tabs.clear()
    this.tabBarHidden.value = false
    const screen = this.open(entry.meta?.isTabBar ? entry.path : url)
    this.stack.push(screen)
    const host = platform().history
    host.back(pushed, () => host.replace(0, addressOf(screen)))
    this.titleChanged()
  }

  hideTabBar(): void {
    this.tabBarHidden.value = true
  }

  /** The browser's back moved to history entry `index`; below the app's first entry it has left. */
  private systemBack(index: number | undefined): void {
    if (index === undefined) return
    // Entries above the top screen's own are its layers: those the move went below close.
    while (this.layers.length && index < this.stack.length - 1 + this.layers.length) this.layers.pop()?.close()
    const keep = Math.max(1, index + 1)
    if (keep >= this.stack.length) return
    const top = this.top.value
    if (top && !top.page.mayLeave()) {
      // The host has already moved back: its entry for the screen that stays is made again.
      platform().history.push(this.stack.length - 1, addressOf(top))
      return
    }
    this.popTo(keep)
  }

  /** Forgets the open layers, whose screen is being left; gives how many history entries they held. */
  private dropLayers(): number {
    const count = this.layers.length
    this.layers = []
    return count
  }

  private popTo(length: number): void {
    while (this.stack.length > length) {
      const screen = this.stack.pop()
      if (screen && !screen.entry.meta?.isTabBar) screen.page.unload()
      else screen?.page.hide()
    }
    if (length > 0 && this.appVisible) this.top.value?.page.show()
    this.titleChanged()
  }

  private opened(screen: Screen): void {
    this.lastOpened = { screen, at: Date.now() }
  }

  /** Only the very screen just opened, still on top, counts: a different screen or a reopening after back always goes. */
  private repeatsLastOpened(url: string): boolean {
    const last = this.lastOpened
    if (!last || last.screen !== this.top.value || Date.now() - last.at >= REPEAT_WINDOW) return false
    const { path, query } = parseUrl(url)
    return findRoute(path) === last.screen.entry && sameQuery(query, last.screen.query)
  }

  private open(url: string): Screen {
    const { path, query } = parseUrl(url)
    const entry = this.entryOf(path)
    const screen: Screen = { key: nextKey++, entry, route: entry.path.slice(1), query, url, page: new PageContext(entry.path.slice(1), query) }
    if (entry.meta?.isTabBar) this.tabs.set(entry.path, screen)
    return screen
  }

  private entryOf(url: string): RouteEntry {
    const entry = findRoute(parseUrl(url).path)
    if (!entry) throw new NavigationError(`unknown route ${url}`)
    return entry
  }

  private titleChanged(): void {
    platform().history.setTitle(this.top.value?.entry.title ?? '')
  }
}

let navigator: Navigator | undefined

export function navigation(): Navigator {
  navigator ??= new Navigator()
  return navigator
}

/** Tests start every case with a fresh stack. */
export function resetNavigation(): Navigator {
  navigator = new Navigator()
  return navigator
}
