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

  /** The first value of a field, or undefined when it was not sent. */
  get(name: string): string | undefined {
    for (const [k, v] of this.pairs) if (k === name) return v
    return undefined
  }

  /** The first value of a field, "" when it was not sent. */
  text(name: string): string {
    return this.get(name) ?? ''
  }

  has(name: string): boolean {
    return this.pairs.some(([k]) => k === name)
  }

  /** Every value of a field that was sent more than once, in order. */
  all(name: string): string[] {
    return this.pairs.filter(([k]) => k === name).map(([, v]) => v)
  }

  /** Values of the fields whose names equal `name` when case is ignored (gpid and GpID). */
  allIgnoringCase(name: string): string[] {
    const lower = name.toLowerCase()
    return this.pairs.filter(([k]) => k.toLowerCase() === lower).map(([, v]) => v)
  }

  names(): string[] {
    return this.pairs.map(([k]) => k)
  }
}
