/*
 * Opens a PDF through pdf.js and shows it one page at a time on a single sheet, a canvas with a
 * text layer. `show`, `relayout` and a changed zoom all end in `draw`, which cancels the drawing
 * under way and sizes the sheet from the stage and the shared `level`. The outline is read once at
 * opening and feeds both the contents list and the running heads.
 */
import { getDocument, GlobalWorkerOptions, TextLayer, type PDFDocumentProxy, type PDFPageProxy, type RenderTask } from 'pdfjs-dist'
import type { ContentEntry, Engine, PageZoom } from './engine.ts'
import { el } from './dom.ts'

const WORKER = '/view/assets/pdf.worker.js'
/** Only the pages shown are fetched, in chunks of this size, never the whole file ahead. */
const RANGE_CHUNK = 64 * 1024
const MAX_ZOOM = 4

/**
 * pdf.js's worker, started by the reader itself. A page in an opaque origin (a sandboxed frame)
 * may start workers only from blobs it made, so there a blob loads the worker's script.
 */
function startWorker(): void {
  if (GlobalWorkerOptions.workerPort) return
  // Made absolute because a script run from a blob cannot resolve a bare path.
  const address = new URL(WORKER, location.href).href
  const source = self.origin === 'null'
    ? URL.createObjectURL(new Blob([`importScripts(${JSON.stringify(address)});`], { type: 'text/javascript' }))
    : address
  GlobalWorkerOptions.workerPort = new Worker(source)
}

type OutlineItem = Awaited<ReturnType<PDFDocumentProxy['getOutline']>>[number]

async function pageOfDestination(doc: PDFDocumentProxy, dest: OutlineItem['dest']): Promise<number | undefined> {
  // A broken destination gives undefined, which drops that one entry and leaves the rest of the
  // contents intact.
  try {
    const explicit = typeof dest === 'string' ? await doc.getDestination(dest) : dest
    const ref = explicit?.[0]
    if (ref === undefined || ref === null) return undefined
    // pdf.js counts pages from 0 and the reader from 1, so index 4 becomes page 5.
    return typeof ref === 'number' ? ref + 1 : (await doc.getPageIndex(ref as Parameters<PDFDocumentProxy['getPageIndex']>[0])) + 1
  } catch {
    return undefined
  }
}

export async function openPdf(url: string, stage: HTMLElement): Promise<Engine> {
  startWorker()
  const doc = await getDocument({ url, disableAutoFetch: true, disableStream: true, rangeChunkSize: RANGE_CHUNK, isEvalSupported: false, enableXfa: false }).promise
  const canvas = el('canvas', { 'aria-hidden': 'true' })
  const textLayer = el('div', { class: 'textLayer' })
  const sheet = el('div', { class: 'pdf-page' }, canvas, textLayer)
  const frame = el('div', { class: 'pdf-frame' }, sheet)
  stage.append(frame)

  let current = 1
  let level = 1
  let task: RenderTask | undefined
  let textTask: TextLayer | undefined
  // This runs up to the first `await` in `loadContents` before `heads` below is initialised, so
  // `heads` must not be touched ahead of that `await`.
  const contents = loadContents()
  const heads: Array<{ page: number; title: string }> = []

  async function loadContents(): Promise<ContentEntry[]> {
    const outline = await doc.getOutline().catch(() => null)
    const entries: ContentEntry[] = []
    const walk = async (items: OutlineItem[], depth: number) => {
      for (const item of items) {
        const page = await pageOfDestination(doc, item.dest)
        if (page) entries.push({ title: item.title, page, depth })
        // An entry without a page is left out, yet its children are still walked, down to depth 1.
        if (item.items?.length && depth < 1) await walk(item.items, depth + 1)
      }
    }
    if (outline) await walk(outline, 0)
    // `runningHead` takes the last match, so heads must be in page order; sorting the filtered
    // copy leaves `entries` in the outline's order.
    heads.push(...entries.filter((entry) => entry.depth === 0).sort((a, b) => a.page - b.page))
    return entries
  }

  async function draw(page: PDFPageProxy): Promise<void> {
    // Drawings share one canvas, and pdf.js refuses a second rendering on a canvas still in use.
    task?.cancel()
    textTask?.cancel()
    const natural = page.getViewport({ scale: 1 })
    // A 600 × 800 page on a 300 × 500 stage takes the smaller of 0.5 and 0.625 and fills 300 ×
    // 400. At a device ratio of 2 the canvas then holds 600 × 800 pixels.
    const fit = Math.min(stage.clientWidth / natural.width, stage.clientHeight / natural.height)
    const viewport = page.getViewport({ scale: fit * level })
    const ratio = Math.min(window.devicePixelRatio || 1, 3)
    canvas.width = Math.floor(viewport.width * ratio)
    canvas.height = Math.floor(viewport.height * ratio)
    sheet.style.width = `${Math.floor(viewport.width)}px`
    sheet.style.height = `${Math.floor(viewport.height)}px`
    sheet.style.setProperty('--scale-factor', String(viewport.scale))
    sheet.style.transform = ''
    frame.classList.toggle('pdf-frame--zoomed', level > 1)
    task = page.render({ canvas, canvasContext: canvas.getContext('2d')!, viewport, transform: ratio === 1 ? undefined : [ratio, 0, 0, ratio, 0, 0] })
    textLayer.replaceChildren()
    textTask = new TextLayer({ textContentSource: page.streamTextContent(), container: textLayer, viewport })
    // Cancelling makes the overtaken drawing reject here. That is expected and swallowed, while
    // other errors go on to the caller.
    await Promise.all([task.promise, textTask.render()]).catch((error: unknown) => {
      if ((error as { name?: string }).name !== 'RenderingCancelledException' && !String(error).includes('cancel')) throw error
    })
    sheet.setAttribute('aria-label', `第 ${current} 页`)
  }

  const zoom: PageZoom = {
    get level() {
      return level
    },
    set(next, x, y) {
      const before = level
      level = Math.min(MAX_ZOOM, Math.max(1, next))
      if (level === before) return
      void doc.getPage(current).then(async (page) => {
        await draw(page)
        // Keep the point under the finger where it was.
        const factor = level / before
        // Done after `draw`, since the browser limits scrolling to the sheet's present size.
        // Unscrolled, with x at 100 and zoom going from 1 to 2, (0 + 100) × 2 − 100 scrolls by
        // 100.
        frame.scrollLeft = (frame.scrollLeft + x) * factor - x
        frame.scrollTop = (frame.scrollTop + y) * factor - y
      })
    },
    preview(scale, x, y) {
      sheet.style.transformOrigin = `${x + frame.scrollLeft - sheet.offsetLeft}px ${y + frame.scrollTop - sheet.offsetTop}px`
      sheet.style.transform = `scale(${scale})`
    },
  }

  return {
    pages: () => doc.numPages,
    async show(page) {
      current = page
      level = 1
      frame.scrollTo(0, 0)
      await draw(await doc.getPage(page))
      // The next page's data is fetched while this one is read.
      if (page < doc.numPages) void doc.getPage(page + 1).catch(() => undefined)
    },
    contents: () => contents,
    // With heads on pages 3 and 10, page 7 gives the one on 3 and page 2 gives an empty text, as
    // do all pages until the outline is read.
    runningHead: (page) => heads.filter((head) => head.page <= page).at(-1)?.title ?? '',
    relayout() {
      void doc.getPage(current).then(draw)
      return current
    },
    zoom,
  }
}
