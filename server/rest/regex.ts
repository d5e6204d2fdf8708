/**
 * An upper bound on the work a regular expression (Postgres ARE syntax) gives
 * the engine. Postgres compiles a counted repetition x{m,n} by copying x up to
 * n times, so nested counts multiply: (a{1,200}){1,200} becomes 40,000 states
 * and exhausts the embedded engine. The size counted here is the number of
 * atoms after every count is expanded; stars, pluses and question marks do not
 * copy their operand.
 */

/** Expanded size of a pattern; Infinity once it passes `cap` (counting stops there). */
export function regexSize(pattern: string, cap = Number.MAX_SAFE_INTEGER): number {
  // A director (***= literal, ***:) is counted as ordinary text: the REST layer
  // may rewrite its stars, so it cannot be relied on to make the rest literal.
  return new SizeReader(pattern, cap).total();
}

class SizeReader {
  private pos = 0;
  constructor(
    private readonly text: string,
    private readonly cap: number,
  ) {}

  total(): number {
    let size = 0;
    while (this.pos < this.text.length) {
      size += this.sequence();
      // a stray ")" closes nothing: count it as a character and go on
      if (this.text[this.pos] === ')') {
        size += 1;
        this.pos++;
      }
      if (size > this.cap) return Infinity;
    }
    return size;
  }

  /** Items up to the closing ")" of the current group (or the end); branches add up. */
  private sequence(): number {
    let size = 0;
    while (this.pos < this.text.length && this.text[this.pos] !== ')') {
      if (this.text[this.pos] === '|') {
        this.pos++;
        continue;
      }
      const atom = this.atom();
      size += atom * this.quantifiers();
      if (size > this.cap) return Infinity;
    }
    return size;
  }

  private atom(): number {
    const t = this.text;
    const ch = t[this.pos];
    if (ch === '(') {
      this.pos++;
      if (t[this.pos] === '?') {
        // (?:  (?=  (?!  (?<=  (?<!  or embedded options (?flags)
        const options = /^\?[bceimnpqstwx]+\)/.exec(t.slice(this.pos));
        if (options) {
          this.pos += options[0].length;
          return 0;
        }
        this.pos++;
        if (t[this.pos] === '<') this.pos++;
        if (t[this.pos] === ':' || t[this.pos] === '=' || t[this.pos] === '!') this.pos++;
      }
      const inner = this.sequence();
      if (t[this.pos] === ')') this.pos++;
      return inner;
    }
    if (ch === '[') {
      this.bracket();
      return 1;
    }
    if (ch === '\\') {
      this.pos += 2;
      return 1;
    }
    this.pos++;
    return 1;
  }

  /** Skips a bracket expression, including [:class:], [.coll.] and [=equiv=] items and a leading "]". */
  private bracket(): void {
    const t = this.text;
    this.pos++;
    if (t[this.pos] === '^') this.pos++;
    if (t[this.pos] === ']') this.pos++;
    while (this.pos < t.length && t[this.pos] !== ']') {
      const open = t[this.pos] === '[' ? t[this.pos + 1] : undefined;
      if (open === ':' || open === '.' || open === '=') {
        const end = t.indexOf(`${open}]`, this.pos + 2);
        this.pos = end < 0 ? t.length : end + 2;
      } else if (t[this.pos] === '\\') this.pos += 2;
      else this.pos++;
    }
    this.pos++;
  }

  /** The copies the quantifiers after an atom make of it. */
  private quantifiers(): number {
    let copies = 1;
    for (;;) {
      const t = this.text;
      const ch = t[this.pos];
      if (ch === '*' || ch === '+' || ch === '?') {
        this.pos++;
        continue;
      }
      if (ch === '{') {
        const m = /^\{(\d+)(,(\d*))?\}\??/.exec(t.slice(this.pos));
        if (m) {
          const low = Number(m[1]);
          const high = m[2] === undefined ? low : m[3] === '' ? low + 1 : Number(m[3]);
          copies *= Math.max(1, high);
          this.pos += m[0].length;
          continue;
        }
      }
      return copies;
    }
  }
}
