/*
 * Pins down which built-ins, style features and syntax count as beyond a target browser, and what
 * the polyfills put before a script do. The tables pair a snippet with the names expected from it,
 * so a row with an empty list states what must not be reported. Those rows run against the default
 * target, while the "follows the target" tests pass an older one and expect more. One test goes
 * further and runs the polyfilled script in a separate context from which the built-ins were
 * deleted.
 */
import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import { builtInsBeyondTarget, cssBeyondTarget, withPolyfills } from './target-check.ts'
import { newerSyntax } from './legacy-syntax.ts'

const OLD = { chrome: 64, safari: 12 }
const names = (code: string, target?: { chrome: number; safari: number }) => builtInsBeyondTarget(code, target).map((use) => use.builtIn.name)

describe('built-ins beyond the target', () => {
  // Some rows only look like a use: `options.structuredClone = true` names a property, and
  // `Promise.allSettled` is old enough for the default target. The `toSorted` wrapper passes
  // because the call sits in a method of the same name.
  it.each([
    ['list.at(-1)', ['Array.prototype.at']],
    ['Object.hasOwn(a, "b")', ['Object.hasOwn']],
    ['const copy = structuredClone(value)', ['structuredClone']],
    ['rows.toSorted(byName)', ['Array.prototype.toSorted']],
    ['if (Intl.Segmenter) new Intl.Segmenter()', []],
    ["typeof requestIdleCallback == 'function' ? requestIdleCallback(f) : setTimeout(f)", []],
    ['try { id = crypto.randomUUID() } catch (e) { id = fallback() }', []],
    ['const wrapper = { toSorted(e) { return raw(this).toSorted(e) } }', []],
    ['options.structuredClone = true; list.first()', []],
    ['Promise.allSettled(calls)', []],
  ])('%s', (code, expected) => {
    expect(names(code)).toEqual(expected)
  })

  it('follows the target: what an older target lacks is found', () => {
    expect(names('Promise.allSettled(calls); text.replaceAll("a", "b")', OLD)).toEqual(['Promise.allSettled', 'String.prototype.replaceAll'])
  })

  it('puts the polyfills before a chunk, which then runs where the built-ins are missing', () => {
    const { code, unsupported } = withPolyfills('result = [[1, 2, 3].at(-1), "abc".at(0), [1, 2, 3, 4].findLast((n) => n % 2), Object.hasOwn({ a: 1 }, "a")]')
    expect(unsupported).toEqual([])
    const sandbox: { result?: unknown } = {}
    // The new context has its own `Array`, `String` and `Object`, so the deletions do not reach
    // the test runner. They must run before the code, whose first line defines only what is
    // missing. `result` is assigned without a declaration and so lands on the sandbox.
    runInNewContext(`delete Array.prototype.at; delete String.prototype.at; delete Array.prototype.findLast; delete Object.hasOwn;\n${code}`, sandbox)
    expect(sandbox.result).toEqual([3, 'a', 3, true])
  })

  it('leaves a chunk that needs nothing as it is and names what no polyfill covers', () => {
    expect(withPolyfills('a.map(f)').code).toBe('a.map(f)')
    expect(withPolyfills('structuredClone(v)').unsupported.map((use) => use.builtIn.name)).toEqual(['structuredClone'])
  })
})

describe('style features beyond the target', () => {
  // Rows two and three hold the same declarations in opposite order: a plain colour is a fallback
  // only when it stands before `color-mix()`.
  it.each([
    ['.a{background:color-mix(in srgb, var(--x) 10%, white)}', ['color-mix()']],
    ['.a{background:#fafafa;background:color-mix(in srgb, var(--x) 10%, white)}', []],
    ['.a{background:color-mix(in srgb, var(--x) 10%, white);background:#fafafa}', ['color-mix()']],
    ['.a{color:#fff}@supports (color:color-mix(in srgb, red 50%, blue)){.a{color:color-mix(in srgb, var(--x) 10%, white)}}', []],
    ['.a{aspect-ratio:3/4}', ['aspect-ratio']],
    ['.a:has(img){margin:0}', [':has()']],
    ['@container (min-width: 400px){.a{margin:0}}', ['@container']],
    ['.a{-webkit-user-select:none;user-select:none}', []],
    ['.a{user-select:none}', ['user-select']],
    ['.a{display:flex;gap:8px;inset:0;width:min(100vw, 540px)}', []],
    ['.a{accent-color:red}.b:focus-visible{outline:1px solid}', []],
  ])('%s', (css, expected) => {
    expect(cssBeyondTarget(css).map((fault) => fault.slice(0, fault.indexOf(' ('))).sort()).toEqual(expected)
  })

  it('follows the target', () => {
    // `gap` (Chrome 84) and `min()` (Chrome 79) are both newer than Chrome 64; `display:flex` is
    // not in the list of features.
    expect(cssBeyondTarget('.a{display:flex;gap:8px;width:min(100vw, 540px)}', OLD)).toHaveLength(2)
  })
})

describe('syntax beyond the target', () => {
  it.each([
    ['class A { static { init() } }', ['class static block']],
    ['class A { #secret() {} }', ['private class method']],
    ['const m = /(?<=¥)\\d+/.exec(text)', ['look-behind in a regular expression']],
    ['const page = await load()', ['top-level await']],
    ['async function f() { a ??= await b?.c }', []],
  ])('%s', (code, expected) => {
    expect(newerSyntax(code).map((fault) => fault.slice(0, fault.indexOf(' (')))).toEqual(expected)
  })

  it('follows the target', () => {
    expect(newerSyntax('x = a?.b ?? c', OLD)).toHaveLength(2)
  })
})
