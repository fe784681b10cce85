/*
 * Opens the document described by the page's embedded JSON and runs the reader around it. `start`
 * picks the engine by kind, puts controls and gestures on top, and draws the first page before
 * telling the host it is ready. Buttons, taps, swipes and keys turn pages through `turnTo`, which
 * keeps the shared `page` in range and then saves and reports the place. An opening that fails or
 * takes too long ends in `fail`, which replaces everything under the root.
 */
import './reader.css'
import type { ReaderConfig } from '../lib/reader-page.ts'
import { buildControls } from './controls.ts'
import { el } from './dom.ts'
import type { Engine } from './engine.ts'
import { failureText } from './failures.ts'
import { watchGestures } from './gestures.ts'
import { tellHost } from './host.ts'
import { openPicture } from './picture-engine.ts'
import { keep, kept } from './store.ts'
import { openText, TYPE_SIZES } from './text-engine.ts'

/** A document whose first page has not been drawn by then counts as failed. */
const OPEN_TIMEOUT = 20000
const DEFAULT_STEP = 1

interface Prefs {
  size: number
  night: boolean
}

const isPage = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 1
const isPrefs = (value: unknown): value is Prefs =>
  typeof value === 'object' && value !== null && Number.isInteger((value as Prefs).size) && typeof (value as Prefs).night === 'boolean'

const root = document.getElementById('reader') as HTMLElement
const config = JSON.parse(document.getElementById('reader-config')?.textContent ?? '{}') as ReaderConfig

function fail(message: string): void {
  root.removeAttribute('aria-busy')
  root.replaceChildren(el('div', { class: 'failure', role: 'alert' }, el('p', { class: 'failure__text', text: message })))
  tellHost({ type: 'failed', message })
}

function watermark(text: string | undefined): void {
  if (!text) return
  const tiles = Array.from({ length: 24 }, () => el('span', { text }))
  root.append(el('div', { class: 'mark', 'aria-hidden': 'true' }, ...tiles))
}

async function start(settings: Exclude<ReaderConfig, { kind: 'failure' }>): Promise<void> {
  // The reader's own kept choices win; in an opaque origin it keeps none and takes the host's.
  const prefs: Prefs = kept('prefs', isPrefs) ?? { size: settings.size ?? DEFAULT_STEP, night: settings.night ?? false }
  // `isPrefs` checks only that the step is a whole number, so it is clamped here to a valid index
  // before the engine gets it.
  prefs.size = Math.min(TYPE_SIZES.length - 1, Math.max(0, prefs.size))
  const placeKey = `place:${settings.key ?? ''}`
  root.classList.toggle('night', prefs.night)

  const stage = el('div', { class: `stage stage--${settings.kind}` })
  const loading = el('p', { class: 'loading', role: 'status', text: '正在打开文档…' })
  root.append(stage, loading)
  watermark(settings.watermark)

  const engine: Engine = settings.kind === 'text'
    ? openText(settings.book, stage, prefs.size)
    : settings.kind === 'pdf'
      ? await (await import('./pdf-engine.ts')).openPdf(settings.url, stage)
      : await openPicture(settings.url, stage)

  let page = 1
  const controls = buildControls(root, {
    go: (target) => void turnTo(target),
    typeSize(change) {
      if (!engine.setTypeSize) return
      const next = Math.min(TYPE_SIZES.length - 1, Math.max(0, prefs.size + change))
      if (next === prefs.size) return
      prefs.size = next
      controls.setTypeSize(next, TYPE_SIZES.length)
      savePrefs()
      // The same place lies on another page now, and the book has another page count.
      page = engine.setTypeSize(next)
      shown()
      report()
      void engine.contents().then(controls.setContents)
    },
    night() {
      prefs.night = !prefs.night
      root.classList.toggle('night', prefs.night)
      controls.setNight(prefs.night)
      savePrefs()
    },
  }, { sizeable: Boolean(engine.setTypeSize) })
  controls.setTypeSize(prefs.size, TYPE_SIZES.length)
  controls.setNight(prefs.night)

  function savePrefs(): void {
    keep('prefs', prefs)
    tellHost({ type: 'prefs', ...prefs })
  }

  const shown = () => controls.show(page, engine.pages(), engine.runningHead(page))
  function report(): void {
    keep(placeKey, page)
    tellHost({ type: 'place', page, pages: engine.pages() })
  }

  /** Shows a page; `initial` (the opening, a new layout) tells the host nothing new. */
  async function turnTo(target: number, initial = false): Promise<void> {
    // Callers pass `page - 1` or `page + 1` unchecked: on page 10 of 10 a target of 11 becomes 10,
    // equals `page`, and the turn ends on the next line.
    const next = Math.min(engine.pages(), Math.max(1, target))
    if (next === page && !initial) return
    // Set before the drawing is awaited, so a second turn made meanwhile counts on from the new
    // page.
    page = next
    await engine.show(page)
    shown()
    if (!initial) report()
  }

  const zoom = engine.zoom
  // Without zoom, `doubleTap` below stays undefined, and `watchGestures` then passes a tap on at
  // once instead of waiting for a second one.
  watchGestures(stage, {
    tap(x) {
      if (controls.closeOverlays()) return
      // On a stage 400 wide, taps left of 120 go back, those right of 280 go forward, and those
      // between toggle the menu. On a zoomed page a tap does none of this.
      const width = stage.clientWidth
      if (zoom && zoom.level > 1) return
      if (x < width * 0.3) void turnTo(page - 1)
      else if (x > width * 0.7) void turnTo(page + 1)
      else controls.toggleMenu()
    },
    swipe: (direction) => void turnTo(page - direction),
    doubleTap: zoom && ((x, y) => zoom.set(zoom.level > 1 ? 1 : 2, x, y)),
    pinch: zoom && ((scale, x, y) => zoom.preview(scale, x, y)),
    pinchEnd: zoom && ((scale, x, y) => zoom.set(zoom.level * scale, x, y)),
    panning: () => Boolean(zoom && zoom.level > 1),
  })
  document.addEventListener('keydown', (event) => {
    if (event.key === 'ArrowRight' || event.key === 'PageDown' || event.key === ' ') void turnTo(page + 1)
    else if (event.key === 'ArrowLeft' || event.key === 'PageUp') void turnTo(page - 1)
    else return
    event.preventDefault()
  })
  let resizeTimer = 0
  window.addEventListener('resize', () => {
    // Each resize event restarts the wait, so a burst of them leads to one new layout, after 150
    // ms of quiet.
    window.clearTimeout(resizeTimer)
    resizeTimer = window.setTimeout(() => {
      void turnTo(engine.relayout(), true)
      void engine.contents().then(controls.setContents)
    }, 150)
  })

  // The reader's own kept place wins over the host's. `turnTo` clamps it, so a kept page 30 in a
  // document of 20 opens page 20.
  const resumed = kept(placeKey, isPage) ?? settings.page ?? 1
  // `initial` is needed because `page` already holds 1: without it, a document opening there would
  // skip its first drawing.
  await turnTo(resumed, true)
  loading.remove()
  root.removeAttribute('aria-busy')
  tellHost({ type: 'ready', page, pages: engine.pages() })
  if (page > 1) controls.say(`已回到上次读到的第 ${page} 页`, { label: '从头读', run: () => void turnTo(1) })
  // The opening does not wait for the contents. `shown` runs again because a PDF knows its running
  // heads only once its outline is read.
  void engine.contents().then((entries) => {
    controls.setContents(entries)
    shown()
  })
}

if (config.kind === 'failure') fail(config.message)
else {
  // Both outcomes of `start` clear this timer; left running, it would replace an opened document
  // with the failure text.
  const timer = window.setTimeout(() => fail('文档打开超时，请稍后重试'), OPEN_TIMEOUT)
  start(config).then(() => window.clearTimeout(timer), (error: unknown) => {
    window.clearTimeout(timer)
    fail(failureText(error))
  })
}
