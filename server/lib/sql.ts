/** `LIKE` pattern for a user's search text: its wildcards match themselves (use with ESCAPE '\'). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** Collects WHERE conditions with their bound values. */
export class Where {
  private readonly parts: string[] = []
  readonly values: unknown[] = []

  add(condition: string, ...values: unknown[]): this {
    this.parts.push(condition)
    this.values.push(...values)
    return this
  }

  toString(): string {
    return this.parts.length ? `WHERE ${this.parts.join(' AND ')}` : ''
  }
}
