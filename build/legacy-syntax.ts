/*
 * Parses each script of a finished build into a TypeScript syntax tree and stops the build when it
 * finds syntax that the oldest supported browsers cannot parse. A table pairs each syntax feature
 * with the browser versions that first parse it and with a test on a single tree node. The search
 * drops the table rows the target already covers, walks the whole tree once with the remaining
 * tests, and returns one text per finding. The plugin puts the file name before each text and
 * raises them together as one build error.
 */
import ts from 'typescript'
import type { Plugin } from 'vite'
import { describeVersions, OLDEST_BROWSERS, withinTarget, type BrowserVersions } from './browsers.ts'

interface SyntaxFeature {
  what: string
  since: BrowserVersions
  /** Whether this node is written with the feature. */
  uses(node: ts.Node, source: ts.SourceFile): boolean
}

const isFunction = (node: ts.Node) => ts.isFunctionLike(node) || ts.isClassStaticBlockDeclaration(node)
/**
 * A flag is never a slash, so the last slash ends the pattern even when the pattern has escaped
 * ones: /a\/b/dg gives dg.
 */
const regexFlags = (node: ts.RegularExpressionLiteral) => node.text.slice(node.text.lastIndexOf('/') + 1)

/** Syntax with the versions that first parse it. */
export const SYNTAX_FEATURES: SyntaxFeature[] = [
  { what: 'optional chaining (?.)', since: { chrome: 80, safari: 13.1 }, uses: (node) => (ts.isPropertyAccessExpression(node) || ts.isElementAccessExpression(node) || ts.isCallExpression(node)) && node.questionDotToken !== undefined },
  { what: 'nullish coalescing (??)', since: { chrome: 80, safari: 13.1 }, uses: (node) => ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.QuestionQuestionToken },
  {
    what: 'logical assignment',
    since: { chrome: 85, safari: 14 },
    // The tree has the same node kind for a ||= b as for a + b; only the operator token tells them
    // apart.
    uses: (node) => ts.isBinaryExpression(node) && [ts.SyntaxKind.QuestionQuestionEqualsToken, ts.SyntaxKind.BarBarEqualsToken, ts.SyntaxKind.AmpersandAmpersandEqualsToken].includes(node.operatorToken.kind),
  },
  { what: 'catch without a binding', since: { chrome: 66, safari: 11.1 }, uses: (node) => ts.isCatchClause(node) && !node.variableDeclaration },
  { what: 'BigInt literal', since: { chrome: 67, safari: 14 }, uses: (node) => ts.isBigIntLiteral(node) },
  { what: 'numeric separator', since: { chrome: 75, safari: 13 }, uses: (node, source) => ts.isNumericLiteral(node) && node.getText(source).includes('_') },
  { what: 'class field', since: { chrome: 72, safari: 14.1 }, uses: (node) => ts.isPropertyDeclaration(node) },
  { what: 'class static block', since: { chrome: 94, safari: 16.4 }, uses: (node) => ts.isClassStaticBlockDeclaration(node) },
  { what: 'private class field', since: { chrome: 74, safari: 14.1 }, uses: (node) => ts.isPropertyDeclaration(node) && ts.isPrivateIdentifier(node.name) },
  { what: 'private class method', since: { chrome: 84, safari: 15 }, uses: (node) => (ts.isMethodDeclaration(node) || ts.isAccessor(node)) && ts.isPrivateIdentifier(node.name) },
  { what: 'private name check (#x in)', since: { chrome: 91, safari: 15 }, uses: (node) => ts.isBinaryExpression(node) && ts.isPrivateIdentifier(node.left) },
  { what: 'export * as', since: { chrome: 72, safari: 14.1 }, uses: (node) => ts.isExportDeclaration(node) && node.exportClause !== undefined && ts.isNamespaceExport(node.exportClause) },
  {
    what: 'top-level await',
    since: { chrome: 89, safari: 15 },
    uses: (node) => {
      // A for await loop holds no await expression of its own, so its modifier is tested
      // separately.
      if (!ts.isAwaitExpression(node) && !(ts.isForOfStatement(node) && node.awaitModifier)) return false
      // One enclosing function is enough to make the await an ordinary one; the climb ends at the
      // source file, which has no parent.
      for (let up = node.parent; up; up = up.parent) if (isFunction(up)) return false
      return true
    },
  },
  { what: 'look-behind in a regular expression', since: { chrome: 62, safari: 16.4 }, uses: (node) => ts.isRegularExpressionLiteral(node) && /\(\?<[=!]/.test(node.text) },
  { what: 'regular expression flag d', since: { chrome: 90, safari: 15 }, uses: (node) => ts.isRegularExpressionLiteral(node) && regexFlags(node).includes('d') },
  { what: 'regular expression flag v', since: { chrome: 112, safari: 17 }, uses: (node) => ts.isRegularExpressionLiteral(node) && regexFlags(node).includes('v') },
]

/** Syntax the target browsers cannot parse, found in one script. */
export function newerSyntax(code: string, target: BrowserVersions = OLDEST_BROWSERS): string[] {
  const features = SYNTAX_FEATURES.filter((feature) => !withinTarget(feature.since, target))
  // The fourth argument, true, sets the parent links. Without them the climb of the top-level
  // await test would end at once and report every await.
  const source = ts.createSourceFile('chunk.js', code, ts.ScriptTarget.Latest, true, ts.ScriptKind.JS)
  // The set merges equal texts: in a?.b?.c both accesses start at a, so they give one finding.
  const found = new Set<string>()
  const visit = (node: ts.Node): void => {
    for (const feature of features) {
      // The loop goes on after a match, since one node can use several features: the field #x = 1
      // is both a class field and a private one.
      if (!feature.uses(node, source)) continue
      // The start leaves out leading spaces and comments, and both numbers count from zero, hence
      // the + 1 below.
      const { line, character } = source.getLineAndCharacterOfPosition(node.getStart(source))
      found.add(`${feature.what} (${describeVersions(feature.since)}) at ${line + 1}:${character + 1}`)
    }
    // A truthy result from the callback would end this walk early; visit returns nothing, so every
    // child is reached.
    ts.forEachChild(node, visit)
  }
  visit(source)
  return [...found]
}

/** Fails the build when a script of it has syntax newer than the target browsers parse. */
export function legacySyntaxCheck(): Plugin {
  return {
    name: 'legacy-syntax-check',
    apply: 'build',
    // At this hook the chunks hold their generated code but are not yet written, so an error here
    // keeps them from the output folder.
    generateBundle(_options, bundle) {
      const faults = Object.values(bundle).flatMap((item) => (item.type === 'chunk' ? newerSyntax(item.code).map((fault) => `${item.fileName}: ${fault}`) : []))
      // The message lists at most 20 findings: with 25, the last five are left out.
      if (faults.length) this.error(`syntax that ${describeVersions(OLDEST_BROWSERS)} cannot parse:\n${faults.slice(0, 20).join('\n')}`)
    },
  }
}
