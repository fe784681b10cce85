/*
 * Drives the plugin's `generateBundle` by hand on a made-up bundle of one style sheet, with a fake
 * plugin context, and checks the rewritten sheet and the font bytes emitted.
 */
import { describe, expect, it } from 'vitest'
import { vantIconFontFile } from './vant-icon-font'

const FONT = Buffer.from('wOF2 font bytes').toString('base64')
const VANT_CSS = `@font-face{font-family:vant-icon;src:url(data:font/woff2;charset=utf-8;base64,${FONT})format("woff2"),url(//at.alicdn.com/t/c/font_2553510_x.woff?t=1)format("woff")}.van-icon{font:14px/1 vant-icon}`

/** Runs the plugin's bundle step over one style sheet; what the sheet became and the files it emitted. */
function bundleWith(css: string) {
  const bundle: Record<string, { type: string; fileName: string; source: string }> = { 'assets/shared.css': { type: 'asset', fileName: 'assets/shared.css', source: css } }
  const emitted: Array<{ name: string; source: Buffer }> = []
  // `push` returns the new length, which serves as the reference id. `getFileName` ignores it and
  // gives a fixed name in the sheet's own folder, so the address in the CSS comes out without a
  // path.
  const context = {
    emitFile: (file: { name: string; source: Buffer }) => String(emitted.push(file)),
    getFileName: () => 'assets/vant-icon-abc.woff2',
  }
  const plugin = vantIconFontFile() as unknown as { generateBundle: (this: typeof context, options: unknown, output: typeof bundle) => void }
  // The plugin changes the asset in place, so the result is read from the same bundle afterwards.
  plugin.generateBundle.call(context, {}, bundle)
  return { css: bundle['assets/shared.css'].source, emitted }
}

describe('Vant icon font', () => {
  it('becomes a file of its own, and the copy on a foreign CDN is dropped from the style sheet', () => {
    const { css, emitted } = bundleWith(VANT_CSS)
    expect(css).toBe('@font-face{font-family:vant-icon;src:url(vant-icon-abc.woff2)format("woff2")}.van-icon{font:14px/1 vant-icon}')
    expect(emitted.map(({ name, source }) => [name, source.toString()])).toEqual([['vant-icon.woff2', 'wOF2 font bytes']])
  })
})
