import { readFileSync } from 'node:fs'
import postcss, { type Plugin, type Rule } from 'postcss'

type Rgba = [number, number, number, number]

const SUPPORTS_MIX = '(color: color-mix(in srgb, red 50%, blue))'

const MIX = /color-mix\(\s*in srgb\s*,\s*([^,()]+(?:\([^()]*\))?)\s*(\d+(?:\.\d+)?)%\s*,\s*([^,()]+(?:\([^()]*\))?)\s*(?:(\d+(?:\.\d+)?)%)?\s*\)/g

/** The palette's colours (`--name: #rrggbb` on :root) by name. */
export function paletteOf(css: string): Map<string, Rgba> {
  const palette = new Map<string, Rgba>()
  postcss.parse(css).walkDecls(/^--/, (declaration) => {
    const hex = /^#([0-9a-f]{6})$/i.exec(declaration.value.trim())
    if (hex) palette.set(declaration.prop, [0, 2, 4].map((at) => parseInt(hex[1].slice(at, at + 2), 16)).concat(1) as Rgba)
  })
  return palette
}

function colourOf(text: string, palette: Map<string, Rgba>): Rgba | undefined {
  const name = /^var\((--[\w-]+)\)$/.exec(text.trim())
  if (name) return palette.get(name[1])
  return text.trim() === 'transparent' ? [0, 0, 0, 0] : undefined
}

/** The srgb mix as CSS computes it: premultiplied by alpha, so a mix with transparent keeps the colour. */
export function mix(first: Rgba, share: number, second: Rgba): Rgba {
  const alpha = first[3] * share + second[3] * (1 - share)
  const channel = (index: number) => (alpha === 0 ? 0 : Math.round((first[index] * first[3] * share + second[index] * second[3] * (1 - share)) / alpha))
  return [channel(0), channel(1), channel(2), Math.round(alpha * 1000) / 1000]
}

/** The value with each mix of palette colours replaced by the colour it computes to; undefined when one is not the palette's. */
export function mixedValue(value: string, palette: Map<string, Rgba>): string | undefined {
  let resolved = true
  const replaced = value.replace(MIX, (whole, firstText: string, firstShare: string, secondText: string, secondShare?: string) => {
    const first = colourOf(firstText, palette)
    const second = colourOf(secondText, palette)
    if (!first || !second) {
      resolved = false
      return whole
    }
    const share = Number(firstShare) / (Number(firstShare) + Number(secondShare ?? 100 - Number(firstShare)))
    const [r, g, b, a] = mix(first, share, second)
    return `rgba(${r}, ${g}, ${b}, ${a})`
  })
  return resolved && replaced !== value ? replaced : undefined
}

/**
 * Browsers before Chrome 111 / Safari 16.2 drop a declaration with `color-mix()`: each one of palette
 * colours gets the colour it computes to declared before it, so that they draw the same tint.
 */
export function colorMixFallbacks(paletteFile: string): Plugin {
  const palette = paletteOf(readFileSync(paletteFile, 'utf8'))
  return {
    postcssPlugin: 'color-mix-fallbacks',
    Declaration(declaration) {
      if (!declaration.value.includes('color-mix(')) return
      const grand = declaration.parent?.parent
      if (grand?.type === 'atrule' && (grand as postcss.AtRule).params === SUPPORTS_MIX) return
      const previous = declaration.prev()
      if (previous?.type === 'decl' && previous.prop === declaration.prop && !previous.value.includes('color-mix(')) return
      const fallback = mixedValue(declaration.value, palette)
      if (!fallback) return
      const rule = declaration.parent
      if (declaration.prop === 'color' && rule?.type === 'rule') {
        // The minifier keeps only the last `color` of a rule: the mix moves into a rule of its own
        // that only browsers with color-mix() read.
        const mixed = postcss.atRule({ name: 'supports', params: SUPPORTS_MIX })
        mixed.append((rule as Rule).clone({ nodes: [] }).append(declaration.clone()))
        rule.after(mixed)
        declaration.value = fallback
      } else {
        declaration.cloneBefore({ value: fallback })
      }
    },
  }
}
colorMixFallbacks.postcss = true as const
