import { SliceClock } from './slices';

// JSON.parse of a long text in slices: the objects are walked here, member by member, and the entries of
// every array are handed to JSON.parse a run at a time, each run short enough for one slice. The value is
// the one JSON.parse gives, and a text that JSON.parse refuses is refused with a SyntaxError too.

export interface SlicedJsonOptions {
  /** Texts shorter than this are parsed in one go. */
  slicedFrom?: number;
  /** About how many characters of array entries one JSON.parse call takes. */
  runChars?: number;
  /** How long one slice may run, in ms. */
  sliceMs?: number;
}

/** A text below this is parsed in one go: well under a slice even on a slow phone. */
const SLICED_FROM = 128 * 1024;
/** About a millisecond of JSON.parse on a slow phone. */
const RUN_CHARS = 32 * 1024;

const fail = (what: string, at: number) => new SyntaxError(`${what} in JSON at position ${at}`);

/** JSON's four whitespace characters, and nothing else. */
function skipWhitespace(text: string, at: number): number {
  for (;;) {
    const c = text.charCodeAt(at);
    if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) return at;
    at++;
  }
}

/** The index after the string that opens at `at` (its closing quote included). */
function stringEnd(text: string, at: number): number {
  let quote = at;
  for (;;) {
    quote = text.indexOf('"', quote + 1);
    if (quote < 0) throw fail('Unterminated string', at);
    let backslashes = 0;
    while (text.charCodeAt(quote - 1 - backslashes) === 0x5c) backslashes++;
    if (backslashes % 2 === 0) return quote + 1;
  }
}

/** The index after the number or literal that starts at `at`: up to the next delimiter or whitespace. */
function scalarEnd(text: string, at: number): number {
  const end = /[\s,\]}]/g;
  end.lastIndex = at;
  return end.exec(text)?.index ?? text.length;
}

class SlicedParser {
  private readonly clock: SliceClock;

  constructor(
    private readonly text: string,
    private readonly runChars: number,
    sliceMs: number | undefined,
  ) {
    this.clock = new SliceClock(sliceMs);
  }

  async parse(): Promise<unknown> {
    const { text } = this;
    const [value, end] = await this.value(skipWhitespace(text, 0));
    const rest = skipWhitespace(text, end);
    if (rest !== text.length) throw fail('Unexpected non-whitespace character after JSON', rest);
    return value;
  }

  /** The value that starts at `at`, and the index after it. */
  private value(at: number): Promise<[unknown, number]> | [unknown, number] {
    const c = this.text[at];
    if (c === '{') return this.object(at);
    if (c === '[') return this.array(at);
    const end = c === '"' ? stringEnd(this.text, at) : scalarEnd(this.text, at);
    if (end === at) throw fail(at >= this.text.length ? 'Unexpected end' : 'Unexpected token', at);
    return [JSON.parse(this.text.slice(at, end)), end];
  }

  private async object(at: number): Promise<[Record<string, unknown>, number]> {
    const { text } = this;
    const object: Record<string, unknown> = {};
    let i = skipWhitespace(text, at + 1);
    if (text[i] === '}') return [object, i + 1];
    for (;;) {
      if (text[i] !== '"') throw fail('Expected a property name', i);
      const keyEnd = stringEnd(text, i);
      const key = JSON.parse(text.slice(i, keyEnd)) as string;
      i = skipWhitespace(text, keyEnd);
      if (text[i] !== ':') throw fail("Expected ':' after a property name", i);
      const [value, end] = await this.value(skipWhitespace(text, i + 1));
      // As JSON.parse does: an own property whatever the key ("__proto__" too), the last of equal keys winning.
      Object.defineProperty(object, key, { value, writable: true, enumerable: true, configurable: true });
      await this.clock.pause();
      i = skipWhitespace(text, end);
      if (text[i] === '}') return [object, i + 1];
      if (text[i] !== ',') throw fail("Expected ',' or '}' after a property value", i);
      i = skipWhitespace(text, i + 1);
    }
  }

  /**
   * An array, its entries parsed by JSON.parse a run at a time. A run is first guessed: it ends at the first
   * "]", or "," after a stretch of `runChars`, that follows an entry's last character. A guess that parses
   * is whole entries, since JSON gives no other way for a piece cut inside an entry to close with one "]";
   * one that does not (the cut fell inside a string or a nested value) is replaced by a run whose entries
   * are found by matching brackets.
   */
  private async array(at: number): Promise<[unknown[], number]> {
    const { text } = this;
    const array: unknown[] = [];
    let i = skipWhitespace(text, at + 1);
    if (text[i] === ']') return [array, i + 1];
    // After an entry that is an object or array, a cut follows its closing bracket.
    const candidates = text[i] === '{' || text[i] === '[' ? /[}\]]\s*([,\]])/g : /([,\]])/g;
    for (;;) {
      let cut = this.guessedRun(candidates, i);
      let entries = cut < 0 ? null : parsedRun(text, i, cut);
      if (entries === null) {
        cut = this.matchedRun(i);
        entries = JSON.parse(`[${text.slice(i, cut)}]`) as unknown[];
      }
      for (const entry of entries) array.push(entry);
      await this.clock.pause();
      if (text[cut] === ']') return [array, cut + 1];
      i = skipWhitespace(text, cut + 1);
      if (text[i] === ']') throw fail('Unexpected token', i);
    }
  }

  /** Where a guessed run from `at` ends (at its "," or "]"), or -1 when there is no candidate. */
  private guessedRun(candidates: RegExp, at: number): number {
    candidates.lastIndex = at;
    for (;;) {
      const match = candidates.exec(this.text);
      if (!match) return -1;
      const cut = match.index + match[0].length - 1;
      if (this.text[cut] === ']' || cut - at >= this.runChars) return cut;
    }
  }

  /** Where a run of whole entries from `at` ends (at its "," or "]"), the entries found by matching brackets. */
  private matchedRun(at: number): number {
    const { text } = this;
    let i = at;
    for (;;) {
      const end = skipWhitespace(text, valueEnd(text, i));
      if (text[end] === ']' || (text[end] === ',' && end - at >= this.runChars)) return end;
      if (text[end] !== ',') throw fail("Expected ',' or ']' after an array element", end);
      i = skipWhitespace(text, end + 1);
    }
  }
}

/** The entries of the run from `at` to `cut`, or null when that piece is not whole entries. */
function parsedRun(text: string, at: number, cut: number): unknown[] | null {
  try {
    return JSON.parse(`[${text.slice(at, cut)}]`) as unknown[];
  } catch {
    return null;
  }
}

/**
 * The index after the value that starts at `at`, found by matching brackets outside strings; whether the
 * value is valid JSON is left to JSON.parse.
 */
function valueEnd(text: string, at: number): number {
  const c = text[at];
  if (c === '"') return stringEnd(text, at);
  if (c !== '{' && c !== '[') {
    const end = scalarEnd(text, at);
    if (end === at) throw fail('Unexpected token', at);
    return end;
  }
  const structural = /["{}[\]]/g;
  structural.lastIndex = at;
  let depth = 0;
  for (;;) {
    const match = structural.exec(text);
    if (!match) throw fail('Unterminated value', at);
    const found = match[0];
    if (found === '"') structural.lastIndex = stringEnd(text, match.index);
    else if (found === '{' || found === '[') depth++;
    else if (--depth === 0) return match.index + 1;
  }
}

/**
 * The value of the JSON `text`, as JSON.parse gives it; a long text is read in slices, each in a task of
 * its own, so that the screen keeps answering. Rejects with a SyntaxError where JSON.parse throws one.
 */
export async function parseJsonInSlices(text: string, options: SlicedJsonOptions = {}): Promise<unknown> {
  if (text.length < (options.slicedFrom ?? SLICED_FROM)) return JSON.parse(text);
  const start = skipWhitespace(text, 0);
  if (text[start] !== '{' && text[start] !== '[') return JSON.parse(text);
  return new SlicedParser(text, options.runChars ?? RUN_CHARS, options.sliceMs).parse();
}
