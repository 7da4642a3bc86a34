// The phone posts its parameters as an ordered list of name-value texts. Keeping the order
// (and repeated names) lets an operation read them the way they were sent.

export class FormFields {
  readonly pairs: ReadonlyArray<readonly [string, string]>

  constructor(pairs: Iterable<readonly [string, string]> = []) {
    this.pairs = Object.freeze([...pairs].map(([k, v]) => Object.freeze([k, v] as const)))
  }

  /** Parses an application/x-www-form-urlencoded body (UTF-8 percent-encoding, "+" for blank). */
  static parse(body: string): FormFields {
    return new FormFields(new URLSearchParams(body))
  }

  // Every request looks up a dozen names, so the lookups walk the pairs by index: a loop that
  // takes each pair apart (`for (const [k, v] of ...)`) made garbage for each pair it passed.

  /** The first value of a field, or undefined when it was not sent. */
  get(name: string): string | undefined {
    const pairs = this.pairs
    for (let i = 0; i < pairs.length; i++) if (pairs[i][0] === name) return pairs[i][1]
    return undefined
  }

  /** The first value of a field, "" when it was not sent. */
  text(name: string): string {
    return this.get(name) ?? ''
  }

  has(name: string): boolean {
    return this.get(name) !== undefined
  }

  /** Every value of a field that was sent more than once, in order. */
  all(name: string): string[] {
    const values: string[] = []
    const pairs = this.pairs
    for (let i = 0; i < pairs.length; i++) if (pairs[i][0] === name) values.push(pairs[i][1])
    return values
  }

  /** Values of the fields whose names equal `name` when case is ignored (gpid and GpID). */
  allIgnoringCase(name: string): string[] {
    const lower = name.toLowerCase()
    const values: string[] = []
    const pairs = this.pairs
    for (let i = 0; i < pairs.length; i++) {
      if (pairs[i][0].toLowerCase() === lower) values.push(pairs[i][1])
    }
    return values
  }

  names(): string[] {
    return this.pairs.map(([k]) => k)
  }
}
