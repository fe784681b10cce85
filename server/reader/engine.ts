/** One entry of a document's contents: its heading and the page it starts on. */
export interface ContentEntry {
  title: string
  page: number
  depth: number
}

/** A document laid out as pages on the reader's stage. */
export interface Engine {
  /** Page count for the current layout. */
  pages(): number
  /** Draws one page (counted from 1) on the stage. */
  show(page: number): Promise<void>
  contents(): Promise<ContentEntry[]>
  /** The heading the page lies under, for the running line; empty when there is none. */
  runningHead(page: number): string
  /** Text engines follow the type size: the book is laid out again; gives the page now shown. */
  setTypeSize?(step: number): number
  /** The stage changed size (a turned phone); gives the page now shown. */
  relayout(): number
  /** Zoom for pictures of pages; undefined where the text reflows instead. */
  zoom?: PageZoom
}

export interface PageZoom {
  /** 1 is the page fitted to the stage. */
  readonly level: number
  /** Changes the zoom around a point of the stage. */
  set(level: number, x: number, y: number): void
  /** Shows the page at `scale` times its current zoom while two fingers move, without drawing anew. */
  preview(scale: number, x: number, y: number): void
}
