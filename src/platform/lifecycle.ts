import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue'

export type PageQuery = Record<string, string>
type PageEvent = 'load' | 'show' | 'hide' | 'unload' | 'ready' | 'pullDownRefresh'
type Handler = (query: PageQuery) => unknown

/**
 * The lifecycle of one screen instance. Load and the first show fire after the screen's own
 * set-up and before its sections are created, so sections are not in place at the first show.
 */
export class PageContext {
  private readonly handlers = new Map<PageEvent, Set<Handler>>()
  private began = false
  private visible = true
  private unloaded = false
  private leaveGuard: (() => boolean) | undefined

  constructor(
    readonly route: string,
    readonly query: PageQuery,
  ) {}

  on(event: PageEvent, handler: Handler): () => void {
    const set = this.handlers.get(event) ?? new Set<Handler>()
    set.add(handler)
    this.handlers.set(event, set)
    return () => set.delete(handler)
  }

  /** Runs every handler of the event; their results (promises) are returned for those who wait. */
  private fire(event: PageEvent): unknown[] {
    return [...(this.handlers.get(event) ?? [])].map((handler) => {
      try {
        return handler(this.query)
      } catch (error) {
        console.error(`[page ${this.route}] ${event} handler failed`, error)
        return undefined
      }
    })
  }

  begin(): void {
    if (this.began || this.unloaded) return
    this.began = true
    this.fire('load')
    if (this.visible) this.fire('show')
  }

  ready(): void {
    if (!this.unloaded) this.fire('ready')
  }

  show(): void {
    if (this.unloaded || this.visible) return
    this.visible = true
    if (this.began) this.fire('show')
  }

  hide(): void {
    if (this.unloaded || !this.visible) return
    this.visible = false
    if (this.began) this.fire('hide')
  }

  /** A closed screen gets unload alone, not a hide first (its close handler does its own saving). */
  unload(): void {
    if (this.unloaded) return
    this.unloaded = true
    if (this.began) this.fire('unload')
  }

  /** Waits for every handler; true when none threw, rejected or answered false. */
  async pullDownRefresh(): Promise<boolean> {
    const handlers = [...(this.handlers.get('pullDownRefresh') ?? [])]
    const results = await Promise.allSettled(handlers.map(async (handler) => handler(this.query)))
    for (const result of results) {
      if (result.status === 'rejected') console.error(`[page ${this.route}] pullDownRefresh handler failed`, result.reason)
    }
    return results.every((result) => result.status === 'fulfilled' && result.value !== false)
  }

  /** A screen with unsaved work keeps a back from leaving it: the guard answers false and asks the learner itself. */
  guardLeave(guard: () => boolean): () => void {
    this.leaveGuard = guard
    return () => {
      if (this.leaveGuard === guard) this.leaveGuard = undefined
    }
  }

  mayLeave(): boolean {
    return this.leaveGuard?.() ?? true
  }

  get isVisible(): boolean {
    return this.visible && !this.unloaded
  }
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

export function usePage(): PageContext {
  const page = inject(PAGE_CONTEXT, undefined)
  if (!page) throw new Error('usePage() must be called inside a screen')
  return page
}

function register(event: PageEvent, handler: Handler): void {
  const off = usePage().on(event, handler)
  if (getCurrentInstance()) onBeforeUnmount(off)
}

/** The screen was opened; the query holds each value decoded exactly once. */
export const onPageLoad = (handler: (query: PageQuery) => unknown) => register('load', handler)
export const onPageShow = (handler: () => unknown) => register('show', handler)
export const onPageHide = (handler: () => unknown) => register('hide', handler)
export const onPageUnload = (handler: () => unknown) => register('unload', handler)
export const onPageReady = (handler: () => unknown) => register('ready', handler)
/**
 * Asked before a back (the screen's own control or the system's) leaves the screen: answering false
 * keeps it, and the screen asks the learner and goes back itself once they agree.
 */
export function onBeforeBack(guard: () => boolean): void {
  const off = usePage().guardLeave(guard)
  if (getCurrentInstance()) onBeforeUnmount(off)
}

/** The handler's promise keeps the pull-down indicator turning until it settles; throwing or answering false reports a failed refresh. */
export const onPullDownRefresh = (handler: () => unknown) => register('pullDownRefresh', handler)
