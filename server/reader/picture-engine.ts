import type { Engine } from './engine.ts'
import { el } from './dom.ts'

/** A picture is a document of one page, fitted to the stage. */
export async function openPicture(url: string, stage: HTMLElement): Promise<Engine> {
  const picture = el('img', { class: 'picture-page', src: url, alt: '文档' })
  stage.append(el('div', { class: 'pdf-frame' }, picture))
  await picture.decode()
  return {
    pages: () => 1,
    show: async () => undefined,
    contents: async () => [],
    runningHead: () => '',
    relayout: () => 1,
  }
}
