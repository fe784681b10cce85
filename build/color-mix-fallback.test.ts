/*
 * Pins down the colours computed for `color-mix()` values, first on single values with a small
 * palette, then through PostCSS with the project's own stylesheet as the palette.
 */
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { colorMixFallbacks, mixedValue, paletteOf } from './color-mix-fallback.ts'

const palette = paletteOf(':root{--accent:#ff6400;--card-bg:#ffffff;--danger:#c62828;--rpx:calc(100vw / 750)}')

describe('color-mix() fallbacks', () => {
  // In the second case red is 198 × 0.1 + 255 × 0.9 = 249.3, so 249. `--tint` is not in the
  // palette and `var(--accent)` has no mix, so both give undefined.
  it.each([
    ['0 4px 8px color-mix(in srgb, var(--accent) 40%, transparent)', '0 4px 8px rgba(255, 100, 0, 0.4)'],
    ['color-mix(in srgb, var(--danger) 10%, var(--card-bg))', 'rgba(249, 234, 234, 1)'],
    ['color-mix(in srgb, var(--tint) 10%, var(--card-bg))', undefined],
    ['var(--accent)', undefined],
  ])('%s', (value, expected) => {
    expect(mixedValue(value, palette)).toBe(expected)
  })

  it('declares the fallback before the mix, and a colour through @supports, which the minifier keeps', async () => {
    // The expected output relies on this stylesheet declaring `--accent` as #ff6400 and
    // `--card-bg` as #ffffff.
    const file = new URL('../src/styles/global.css', import.meta.url).pathname
    const css = '.a{box-shadow:0 0 4px color-mix(in srgb, var(--accent) 8%, transparent)}.b{color:color-mix(in srgb, var(--card-bg) 65%, transparent)}'
    const { css: out } = await postcss([colorMixFallbacks(file)]).process(css, { from: undefined })
    expect(out).toBe(
      '.a{box-shadow:0 0 4px rgba(255, 100, 0, 0.08);box-shadow:0 0 4px color-mix(in srgb, var(--accent) 8%, transparent)}.b{color:rgba(255, 255, 255, 0.65)}@supports (color: color-mix(in srgb, red 50%, blue)){.b{color:color-mix(in srgb, var(--card-bg) 65%, transparent)}}',
    )
  })
})
