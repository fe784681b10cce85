/*
 * Parses each script of a finished build and stops the build when one holds syntax that old web
 * views reject. The plugin passes the code of every chunk to the scanner, which walks the whole
 * syntax tree and returns one text per finding, with its place. The plugin puts the file name in
 * front and reports the findings together.
 */
import ts from 'typescript'
import type { Plugin } from 'vite'

/** Syntax the oldest supported web views (Chrome 64, Safari 12) cannot parse, found in one script. */
export function newerSyntax(code: string): string[] {
  const source = ts.createSourceFile('chunk.js', code, ts.ScriptTarget.Latest, true, ts.ScriptKind.JS)
  const found = new Set<string>()
  const at = (node: ts.Node, what: string) => {
    const { line, character } = source.getLineAndCharacterOfPosition(node.getStart(source))
    // The text is the key of the set, so findings of one kind that start at the same place count
    // once: in a?.b?.c both accesses start at a, which gives a single entry. The parser counts
    // lines and columns from 0, hence the + 1.
    found.add(`${what} at ${line + 1}:${character + 1}`)
  }
  const visit = (node: ts.Node): void => {
    if (ts.isPropertyAccessExpression(node) || ts.isElementAccessExpression(node) || ts.isCallExpression(node)) {
      if (node.questionDotToken) at(node, 'optional chaining (?.)')
    } else if (ts.isBinaryExpression(node)) {
      const operator = node.operatorToken.kind
      if (operator === ts.SyntaxKind.QuestionQuestionToken) at(node, 'nullish coalescing (??)')
      if (operator === ts.SyntaxKind.QuestionQuestionEqualsToken || operator === ts.SyntaxKind.BarBarEqualsToken || operator === ts.SyntaxKind.AmpersandAmpersandEqualsToken) {
        at(node, 'logical assignment')
      }
    } else if (ts.isCatchClause(node) && !node.variableDeclaration) {
      at(node, 'catch without a binding')
    } else if (ts.isBigIntLiteral(node)) {
      at(node, 'BigInt literal')
    } else if (ts.isNumericLiteral(node) && node.getText(source).includes('_')) {
      at(node, 'numeric separator')
    } else if (ts.isPropertyDeclaration(node) || ts.isClassStaticBlockDeclaration(node)) {
      at(node, 'class field or static block')
    } else if (ts.isPrivateIdentifier(node)) {
      at(node, 'private class member')
    } else if (ts.isExportDeclaration(node) && node.exportClause && ts.isNamespaceExport(node.exportClause)) {
      at(node, 'export * as')
    } else if (ts.isRegularExpressionLiteral(node) && /\(\?<[=!]/.test(node.text)) {
      // Matches (?<= and (?<! but not a named group such as (?<year>.
      at(node, 'look-behind in a regular expression')
    }
    ts.forEachChild(node, visit)
  }
  visit(source)
  return [...found]
}

/** Fails the build when a script of it has syntax newer than the oldest supported web views parse. */
export function legacySyntaxCheck(): Plugin {
  return {
    name: 'legacy-syntax-check',
    apply: 'build',
    generateBundle(_options, bundle) {
      const faults = Object.values(bundle).flatMap((item) => (item.type === 'chunk' ? newerSyntax(item.code).map((fault) => `${item.fileName}: ${fault}`) : []))
      if (faults.length) this.error(`syntax the oldest supported web views cannot parse:\n${faults.slice(0, 20).join('\n')}`)
    },
  }
}
