import postcss, { type Declaration, type Node as CssNode } from 'postcss'
import ts from 'typescript'
import type { Plugin } from 'vite'
import { describeVersions, OLDEST_BROWSERS, withinTarget, type BrowserVersions } from './browsers.ts'

/**
 * A built-in of the browsers, by how scripts reach it: a method called on a value (`.at(`), a
 * member of a global (`Object.hasOwn`) or a global itself (`structuredClone`).
 */
interface BuiltIn {
  name: string
  /**
   * `Infinity` stands for a browser without any version that has it, so such an entry stays beyond
   * a target with a finite version.
   */
  since: BrowserVersions
  /**
   * An entry fills in just one of `method`, `member` and `global`. A method is matched by name
   * alone, as the type of the value before the dot is not known: `.at(` on an object of the app's
   * own counts too.
   */
  method?: string
  member?: [string, string]
  global?: string
  /** Put before the chunks that call it when the target lacks it: an old browser then has it too. */
  polyfill?: string
}

/**
 * Skips an object that does not exist and a name already present, inherited ones included, so a
 * native version is kept. `enumerable` is left out and thus false: a `for…in` over an array must
 * not list the new method.
 */
const DEFINE = 'function(o,n,f){o&&!(n in o)&&Object.defineProperty(o,n,{value:f,writable:!0,configurable:!0})}'
/**
 * The prototype shared by the typed array classes has no global name, so it is reached through one
 * of them.
 */
const TYPED_ARRAY = 'Object.getPrototypeOf(Int8Array.prototype)'
/**
 * `||0` turns a missing or NaN index into 0. For `[1,2,3].at(-1)` n is 3 and i becomes 2, which
 * gives 3; `at(-4)` becomes -1 and gives undefined. It needs only `length` and indexing, so one
 * body serves arrays, strings and typed arrays.
 */
const AT = 'function(i){var n=this.length;i=Math.trunc(i)||0;if(i<0)i+=n;return i<0||i>=n?void 0:this[i]}'
/**
 * Runs off the end of the loop, and so returns undefined, when nothing matches. For `[1,2,3,4]`
 * and a test for odd numbers it rejects 4 at index 3 and returns 3 from index 2.
 */
const FIND_LAST = 'function(f,t){for(var i=this.length-1;i>=0;i--)if(f.call(t,this[i],i,this))return this[i]}'
/**
 * Here -1 is the answer for no match or an empty array, as index 0 is a valid find.
 */
const FIND_LAST_INDEX = 'function(f,t){for(var i=this.length-1;i>=0;i--)if(f.call(t,this[i],i,this))return i;return-1}'
/**
 * Builds one self-contained statement, for example `;(function(d,f){d(Object,'hasOwn',f);})(…);`.
 * The semicolons at both ends let several be joined with nothing between them, and the function
 * scope keeps `d` and `f` from clashing with the chunk's own names.
 */
const polyfillOn = (targets: string[], name: string, body: string) => `;(function(d,f){${targets.map((target) => `d(${target},'${name}',f);`).join('')}})(${DEFINE},${body});`

/** Built-ins newer than some browsers still in use, with the versions that first have them. */
export const BUILT_INS: BuiltIn[] = [
  { name: 'Array.prototype.at', method: 'at', since: { chrome: 92, safari: 15.4 }, polyfill: polyfillOn(['Array.prototype', 'String.prototype', TYPED_ARRAY], 'at', AT) },
  { name: 'Array.prototype.findLast', method: 'findLast', since: { chrome: 97, safari: 15.4 }, polyfill: polyfillOn(['Array.prototype', TYPED_ARRAY], 'findLast', FIND_LAST) },
  { name: 'Array.prototype.findLastIndex', method: 'findLastIndex', since: { chrome: 97, safari: 15.4 }, polyfill: polyfillOn(['Array.prototype', TYPED_ARRAY], 'findLastIndex', FIND_LAST_INDEX) },
  { name: 'Object.hasOwn', member: ['Object', 'hasOwn'], since: { chrome: 93, safari: 15.4 }, polyfill: polyfillOn(['Object'], 'hasOwn', 'function(o,k){return Object.prototype.hasOwnProperty.call(o,k)}') },
  { name: 'structuredClone', global: 'structuredClone', since: { chrome: 98, safari: 15.4 } },
  { name: 'Array.prototype.toSorted', method: 'toSorted', since: { chrome: 110, safari: 16 } },
  { name: 'Array.prototype.toReversed', method: 'toReversed', since: { chrome: 110, safari: 16 } },
  { name: 'Array.prototype.toSpliced', method: 'toSpliced', since: { chrome: 110, safari: 16 } },
  { name: 'Array.fromAsync', member: ['Array', 'fromAsync'], since: { chrome: 121, safari: 16.4 } },
  { name: 'Object.groupBy', member: ['Object', 'groupBy'], since: { chrome: 117, safari: 17.4 } },
  { name: 'Promise.withResolvers', member: ['Promise', 'withResolvers'], since: { chrome: 119, safari: 17.4 } },
  { name: 'Promise.any', member: ['Promise', 'any'], since: { chrome: 85, safari: 14 } },
  { name: 'Promise.allSettled', member: ['Promise', 'allSettled'], since: { chrome: 76, safari: 13 } },
  { name: 'String.prototype.replaceAll', method: 'replaceAll', since: { chrome: 85, safari: 13.1 } },
  { name: 'String.prototype.matchAll', method: 'matchAll', since: { chrome: 73, safari: 13 } },
  { name: 'String.prototype.isWellFormed', method: 'isWellFormed', since: { chrome: 111, safari: 16.4 } },
  { name: 'WeakRef', global: 'WeakRef', since: { chrome: 84, safari: 14.1 } },
  { name: 'AbortSignal.timeout', member: ['AbortSignal', 'timeout'], since: { chrome: 103, safari: 16 } },
  { name: 'AbortSignal.any', member: ['AbortSignal', 'any'], since: { chrome: 116, safari: 17.4 } },
  { name: 'crypto.randomUUID', member: ['crypto', 'randomUUID'], since: { chrome: 92, safari: 15.4 } },
  { name: 'Intl.Segmenter', member: ['Intl', 'Segmenter'], since: { chrome: 87, safari: 14.1 } },
  { name: 'Element.replaceChildren', method: 'replaceChildren', since: { chrome: 86, safari: 14 } },
  { name: 'requestIdleCallback', global: 'requestIdleCallback', since: { chrome: 47, safari: Infinity } },
]

interface BuiltInUse {
  builtIn: BuiltIn
  /**
   * Counted from 1 in the code as passed in, before polyfills shift it down.
   */
  line: number
}

/**
 * A computed name, or a node without a name, gives undefined and so cannot equal a key.
 */
const nameOf = (node: ts.Node): string | undefined => {
  const named = node as { name?: ts.Node }
  return named.name && (ts.isIdentifier(named.name) || ts.isStringLiteral(named.name)) ? named.name.text : undefined
}

/**
 * Whether a use is only reached where the built-in exists: tested before (`if (Intl.Segmenter)`,
 * `typeof f == 'function' ? f() : …`, `x.at && x.at()`), inside a `try`, or a wrapper of the same
 * name that forwards to it (a library's own `toSorted()` that calls the array's).
 */
function guarded(node: ts.Node, key: string, source: ts.SourceFile): boolean {
  // Climbs from the use to the root with `child` one step below `up`, which tells from which part
  // of a statement the use came.
  for (let child = node, up = node.parent; up; child = up, up = up.parent) {
    if (ts.isTypeOfExpression(up)) return true
    // A use in the `catch` or `finally` of the same statement is not covered by it, since errors
    // there are not caught.
    if (ts.isTryStatement(up) && child === up.tryBlock) return true
    const test = ts.isIfStatement(up) ? up.expression : ts.isConditionalExpression(up) ? up.condition : undefined
    // `if (a.at(0))` calls `at` in the condition itself, before anything has been tested, so a use
    // there is not excused by its own text.
    if (test && child !== test && test.getText(source).includes(key)) return true
    // The left side is evaluated first and decides whether the right runs, so only a use on the
    // right can be guarded: in `x.at && x.at()` the left text contains `at`.
    if (ts.isBinaryExpression(up) && child === up.right && [ts.SyntaxKind.AmpersandAmpersandToken, ts.SyntaxKind.BarBarToken].includes(up.operatorToken.kind) && up.left.getText(source).includes(key)) return true
    // In `{ toSorted(e) { return raw(this).toSorted(e) } }` the inner call climbs to a method of
    // the same name and is taken for forwarding.
    if ((ts.isMethodDeclaration(up) || ts.isFunctionDeclaration(up) || ts.isPropertyAssignment(up)) && nameOf(up) === key) return true
  }
  return false
}

function usesBuiltIn(node: ts.Node, builtIn: BuiltIn): string | undefined {
  // The call is matched, not the bare property, so testing `x.at` is no use in itself. The key
  // returned is the text that `guarded` looks for in conditions.
  if (builtIn.method && ts.isCallExpression(node) && ts.isPropertyAccessExpression(node.expression) && node.expression.name.text === builtIn.method) return builtIn.method
  // A member counts even when it is not called. Only a plain identifier on the left fits, so
  // `window.Object.hasOwn` does not match.
  if (builtIn.member && ts.isPropertyAccessExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === builtIn.member[0] && node.name.text === builtIn.member[1]) return builtIn.member[1]
  if (builtIn.global && ts.isIdentifier(node) && node.text === builtIn.global) {
    const parent = node.parent
    // In `options.structuredClone` or `{ structuredClone: f }` the identifier names a property of
    // some object, not the global.
    const isPropertyName = (ts.isPropertyAccessExpression(parent) && parent.name === node) || ((ts.isPropertyAssignment(parent) || ts.isMethodDeclaration(parent)) && parent.name === node)
    if (!isPropertyName) return builtIn.global
  }
  return undefined
}

/** The built-ins a script reaches unguarded that the target browsers lack. */
export function builtInsBeyondTarget(code: string, target: BrowserVersions = OLDEST_BROWSERS): BuiltInUse[] {
  const builtIns = BUILT_INS.filter((builtIn) => !withinTarget(builtIn.since, target))
  // The fourth argument sets the parent links that `guarded` and `usesBuiltIn` follow; without it
  // `node.parent` is undefined.
  const source = ts.createSourceFile('chunk.js', code, ts.ScriptTarget.Latest, true, ts.ScriptKind.JS)
  const uses: BuiltInUse[] = []
  const visit = (node: ts.Node): void => {
    for (const builtIn of builtIns) {
      const key = usesBuiltIn(node, builtIn)
      // A use is recorded per place, so a built-in called twice appears twice. The compiler counts
      // lines from 0, hence the 1 added.
      if (key && !guarded(node, key, source)) uses.push({ builtIn, line: source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1 })
    }
    // Goes on into the children of a match too: in `a.at(b.at(0))` the inner call is a use of its
    // own.
    ts.forEachChild(node, visit)
  }
  visit(source)
  return uses
}

/** The script with the polyfills of what it uses put before it, and the uses no polyfill covers. */
export function withPolyfills(code: string, target: BrowserVersions = OLDEST_BROWSERS): { code: string; unsupported: BuiltInUse[] } {
  const uses = builtInsBeyondTarget(code, target)
  // The set keeps one copy of a polyfill however often the chunk calls it.
  const polyfills = [...new Set(uses.flatMap((use) => (use.builtIn.polyfill ? [use.builtIn.polyfill] : [])))]
  // The polyfills take up one line, so the code moves down by one. With none the very same string
  // comes back, which `renderChunk` relies on to tell that nothing changed.
  return { code: polyfills.length ? `${polyfills.join('')}\n${code}` : code, unsupported: uses.filter((use) => !use.builtIn.polyfill) }
}

/**
 * A style feature, by where it is written: a property, a function or unit in a value, a selector, an
 * at-rule. `without` names what a browser without it shows instead, where that loses nothing a
 * learner needs: such a feature is used as an enhancement and needs no fallback.
 */
interface CssFeature {
  name: string
  since: BrowserVersions
  property?: RegExp
  value?: RegExp
  selector?: RegExp
  /**
   * Compared whole with the name after the `@`, unlike the patterns above.
   */
  atRule?: string
  /** Properties whose declaration before it counts as its fallback (its prefixed form). */
  fallbackProperties?: string[]
  without?: string
}

/**
 * The patterns carry no `g` flag, so `test` keeps no position between calls. Anchors matter:
 * `^user-select$` does not match `-webkit-user-select`, which can then serve as its fallback.
 * Before `min`, `max` or `clamp` no word character or hyphen may stand, so the `max(` in `minmax(`
 * is left alone.
 */
export const CSS_FEATURES: CssFeature[] = [
  { name: 'color-mix()', value: /\bcolor-mix\(/, since: { chrome: 111, safari: 16.2 } },
  { name: 'min() / max() / clamp()', value: /(^|[^\w-])(min|max|clamp)\(/, since: { chrome: 79, safari: 11.1 } },
  { name: 'env()', value: /\benv\(/, since: { chrome: 69, safari: 11.1 } },
  { name: 'viewport units dvh / svh / lvh', value: /\d(dvh|svh|lvh|dvw|svw|lvw)\b/, since: { chrome: 108, safari: 15.4 } },
  { name: 'container units', value: /\d(cqw|cqh|cqi|cqb|cqmin|cqmax)\b/, since: { chrome: 105, safari: 16 } },
  { name: 'oklch() / oklab() / lab() / lch()', value: /\b(oklch|oklab|lab|lch)\(/, since: { chrome: 111, safari: 15.4 } },
  { name: 'aspect-ratio', property: /^aspect-ratio$/, since: { chrome: 88, safari: 15 } },
  { name: 'gap in flex layout', property: /^(row-|column-)?gap$/, since: { chrome: 84, safari: 14.1 } },
  { name: 'inset', property: /^inset(-block|-inline)?$/, since: { chrome: 87, safari: 14.1 } },
  { name: 'logical margins and paddings', property: /^(margin|padding)-(inline|block)/, since: { chrome: 87, safari: 14.1 } },
  { name: 'translate / rotate / scale', property: /^(translate|rotate|scale)$/, since: { chrome: 104, safari: 14.1 } },
  { name: 'appearance', property: /^appearance$/, since: { chrome: 84, safari: 15.4 }, fallbackProperties: ['-webkit-appearance'] },
  { name: 'user-select', property: /^user-select$/, since: { chrome: 54, safari: Infinity }, fallbackProperties: ['-webkit-user-select'] },
  { name: 'backdrop-filter', property: /^backdrop-filter$/, since: { chrome: 76, safari: 18 }, fallbackProperties: ['-webkit-backdrop-filter'] },
  { name: 'overscroll-behavior', property: /^overscroll-behavior/, since: { chrome: 63, safari: 16 } },
  { name: 'text-wrap', property: /^text-wrap/, since: { chrome: 114, safari: 17.4 } },
  { name: 'accent-color', property: /^accent-color$/, since: { chrome: 93, safari: 15.4 }, without: 'the check box in the system colour' },
  { name: 'content-visibility', property: /^content-visibility$/, since: { chrome: 85, safari: 18 }, without: 'a covered screen is still drawn, under the screen that covers it' },
  { name: 'scrollbar-width', property: /^scrollbar-width$/, since: { chrome: 121, safari: Infinity }, without: 'the scroll bar its ::-webkit-scrollbar rule hides' },
  { name: ':has()', selector: /:has\(/, since: { chrome: 105, safari: 15.4 } },
  { name: ':is() / :where()', selector: /:(is|where)\(/, since: { chrome: 88, safari: 14 } },
  { name: ':not() with a list', selector: /:not\([^)]*,/, since: { chrome: 88, safari: 9 } },
  { name: ':focus-visible', selector: /:focus-visible/, since: { chrome: 86, safari: 15.4 }, without: "the browser's own focus ring" },
  { name: '@container', atRule: 'container', since: { chrome: 105, safari: 16 } },
  { name: '@layer', atRule: 'layer', since: { chrome: 99, safari: 15.4 } },
  { name: '@property', atRule: 'property', since: { chrome: 85, safari: 16.4 } },
]

/**
 * An entry with `without` is dropped whatever the target, so `accent-color` is not reported.
 */
const beyondTarget = (target: BrowserVersions) => CSS_FEATURES.filter((feature) => !feature.without && !withinTarget(feature.since, target))

/** Inside an `@supports` that tests it. */
function inSupports(node: CssNode, text: string): boolean {
  for (let up = node.parent; up; up = up.parent) {
    if (up.type === 'atrule' && (up as postcss.AtRule).name === 'supports' && (up as postcss.AtRule).params.includes(text)) return true
  }
  return false
}

const declarationFeatures = (declaration: Declaration, features: CssFeature[]) =>
  features.filter((feature) => feature.property?.test(declaration.prop) || feature.value?.test(declaration.value))

/** A declaration of the same property (or of its prefixed form) before it that every target browser reads. */
function hasFallback(declaration: Declaration, feature: CssFeature, features: CssFeature[]): boolean {
  const properties = [declaration.prop, ...(feature.fallbackProperties ?? [])]
  // Only earlier declarations of the same rule are looked at: a browser that cannot read the later
  // one ignores it and keeps the earlier.
  for (let before = declaration.prev(); before; before = before.prev()) {
    // The earlier declaration must itself use nothing beyond the target: of two `color-mix()`
    // backgrounds the first does not excuse the second, but `#fafafa` would. Comments among the
    // siblings are passed over.
    if (before.type === 'decl' && properties.includes(before.prop) && declarationFeatures(before, features).length === 0) return true
  }
  return false
}

/** Style features the target browsers lack, without a fallback, found in one style sheet. */
export function cssBeyondTarget(css: string, target: BrowserVersions = OLDEST_BROWSERS): string[] {
  const features = beyondTarget(target)
  // Identical texts collapse, so the same declaration under the same selector is listed once.
  const found = new Set<string>()
  const report = (feature: CssFeature, where: string) => found.add(`${feature.name} (${describeVersions(feature.since)}) in ${where}`)
  const root = postcss.parse(css)
  root.walkAtRules((rule) => {
    for (const feature of features) if (feature.atRule === rule.name) report(feature, `@${rule.name} ${rule.params}`.trim())
  })
  root.walkRules((rule) => {
    for (const feature of features) if (feature.selector?.test(rule.selector) && !inSupports(rule, 'selector(')) report(feature, rule.selector)
  })
  root.walkDecls((declaration) => {
    // One declaration can use several features, and a fallback is looked for per feature.
    for (const feature of declarationFeatures(declaration, features)) {
      if (hasFallback(declaration, feature, features) || inSupports(declaration, declaration.prop)) continue
      const selector = declaration.parent?.type === 'rule' ? (declaration.parent as postcss.Rule).selector : ''
      report(feature, `${selector} { ${declaration.prop}: ${declaration.value} }`)
    }
  })
  return [...found]
}

/**
 * Puts the polyfills of what a chunk calls before it and fails the build on a built-in or a style
 * feature the target browsers lack with neither a polyfill nor a fallback.
 */
export function browserTargetCheck(): Plugin {
  return {
    name: 'browser-target-check',
    apply: 'build',
    renderChunk(code, chunk) {
      // A chunk is checked by itself, so it carries the polyfills it needs and does not depend on
      // another chunk having brought them.
      const { code: withThem, unsupported } = withPolyfills(code)
      // `this.error` throws, so the first unsupported use ends the build. The line is that of the
      // rendered chunk, not of a source file.
      for (const use of unsupported) this.error(`${chunk.fileName}:${use.line} calls ${use.builtIn.name}, which came with ${describeVersions(use.builtIn.since)}: older than the target ${describeVersions(OLDEST_BROWSERS)}; avoid it or test for it first`)
      // null tells the bundler that the chunk stays as it was.
      return withThem === code ? null : { code: withThem, map: null }
    },
    generateBundle(_options, bundle) {
      const faults = Object.values(bundle).flatMap((item) => (item.type === 'asset' && item.fileName.endsWith('.css') ? cssBeyondTarget(String(item.source)).map((fault) => `${item.fileName}: ${fault}`) : []))
      // The faults of the style sheets are gathered before failing, so that one run shows them
      // together; the message stops at 30.
      if (faults.length) this.error(`style features that ${describeVersions(OLDEST_BROWSERS)} lack, with no fallback declared before them:\n${faults.slice(0, 30).join('\n')}`)
    },
  }
}
