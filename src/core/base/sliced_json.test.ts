/*
 * Holds the sliced JSON parser to the behaviour of `JSON.parse`, which serves as the reference for
 * both values and refusals. `native` and `sliced` bring the two parsers to the same form of
 * outcome, so one comparison covers valid and broken texts. Fixed cases come first, then generated
 * ones from a seeded generator, then a check that other tasks get a turn during a long parse. The
 * last test covers `mapInSlices`, its order and its early end.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonInSlices } from './sliced_json';
import { mapInSlices } from './slices';

/** Every text goes the sliced way, in runs of a few characters, so each cut is tried. */
const SLICED = { slicedFrom: 0, runChars: 3 };

/** JSON.parse's outcome: the value, or that it threw a SyntaxError. */
function native(text: string): { value: unknown } | 'refused' {
  try {
    return { value: JSON.parse(text) };
  } catch (error) {
    expect(error).toBeInstanceOf(SyntaxError);
    return 'refused';
  }
}

async function sliced(text: string, options = SLICED): Promise<{ value: unknown } | 'refused'> {
  try {
    return { value: await parseJsonInSlices(text, options) };
  } catch (error) {
    // An error of another kind fails the test here instead of passing as a refusal, so a crash
    // inside the parser is not mistaken for invalid JSON.
    expect(error).toBeInstanceOf(SyntaxError);
    return 'refused';
  }
}

/** A small seeded generator, so a failing case can be run again. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    // The mask keeps the state between 0 and 2^31 - 1, so the quotient is at least 0 and below 1,
    // and `Math.floor(next() * n)` is a valid index for n items.
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    return state / 0x80000000;
  };
}

/** Strings with the characters that could mislead a cut: quotes, brackets, commas and backslashes. */
const TRICKY = ['', 'a', '},{', '"]', '\\', '\\"', '[1,2]', '{"x":1}', 'é✓', '\u2028', ' , '];

function randomValue(next: () => number, depth: number): unknown {
  const pick = next();
  // Containers arise only at depths 0 to 3, so the recursion ends with scalars at depth 4 at the
  // latest.
  if (depth > 3 || pick < 0.35) {
    const scalars = [0, -1.5e3, 42, true, false, null, TRICKY[Math.floor(next() * TRICKY.length)]];
    return scalars[Math.floor(next() * scalars.length)];
  }
  const size = Math.floor(next() * 5);
  // Above the depth limit, a pick below 0.35 gives a scalar, one from there to 0.7 an array and
  // the rest an object, each container with 0 to 4 entries.
  if (pick < 0.7) return Array.from({ length: size }, () => randomValue(next, depth + 1));
  // The index at the end of each key keeps the keys of one object distinct even when the same
  // tricky string is drawn twice; duplicate keys have a fixed case of their own.
  return Object.fromEntries(
    Array.from({ length: size }, (_, i) => [
      TRICKY[Math.floor(next() * TRICKY.length)] + i,
      randomValue(next, depth + 1),
    ]),
  );
}

describe('parseJsonInSlices', () => {
  it.each([
    ['an object of lists', '{"Status":"Success","List":[{"a":1},{"a":"},{"},{"a":[{"b":[]}]}],"N":null}'],
    ['a top-level list of mixed entries', ' [ {"a":1} , 2, "x,]" , [3,[4]], null ] '],
    ['empty containers', '{"a":{},"b":[],"c":[[],{}]}'],
    ['escaped quotes and backslashes', '{"k\\"":"v\\\\","w":["\\\\\\"]"]}'],
    ['duplicate keys: the last wins', '{"a":1,"a":2}'],
    ['a scalar alone', '  "text"  '],
    ['a trailing comma in a list', '{"a":[1,2,]}'],
    ['a trailing comma in an object', '{"a":1,}'],
    ['a missing colon', '{"a" 1}'],
    ['a key that is no string', '{a:1}'],
    ['an unterminated list', '{"a":[{"b":1},{"b":2}'],
    ['an unterminated string', '{"a":"b}'],
    ['text after the value', '{"a":1} x'],
    ['two values', '[1],[2]'],
    ['a leading byte-order mark', '\ufeff{"a":1}'],
    ['whitespace JSON does not know', '{"a":1\u00a0}'],
    ['a bad literal', '{"a":tru}'],
    ['a control character in a string', '{"a":"\u0001"}'],
    ['an empty text', ''],
  ])('gives what JSON.parse gives: %s', async (_, text) => {
    // The sizes go from a single character to more than any of these texts holds, so the outcome
    // must not depend on where the runs end.
    for (const runChars of [1, 3, 16, 1e9]) {
      expect(await sliced(text, { slicedFrom: 0, runChars })).toEqual(native(text));
    }
  });

  it('keeps "__proto__" an own property, as JSON.parse does, and leaves the prototype alone', async () => {
    const value = (await parseJsonInSlices('{"__proto__":{"polluted":true},"a":[1]}', SLICED)) as object;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__', 'a']);
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
  });

  it('agrees with JSON.parse on thousands of generated texts, whole and damaged', async () => {
    const next = random(19);
    // Odd rounds damage the text and the round modulo 3 picks the run size. As 2 and 3 share no
    // factor, each size meets both whole and damaged texts.
    for (let n = 0; n < 3000; n++) {
      let text = JSON.stringify(randomValue(next, 0), null, next() < 0.3 ? 1 : undefined) ?? 'null';
      if (n % 2 === 1) {
        // One character dropped or one structural character put in, somewhere.
        const at = Math.floor(next() * (text.length + 1));
        // The string has eight characters, so index 8 finds nothing and puts in an empty text. A
        // damaged text may therefore still be valid; only agreement with `JSON.parse` counts.
        const put = '{}[],:" '[Math.floor(next() * 9)] ?? '';
        text = next() < 0.5 ? text.slice(0, at) + text.slice(at + 1) : text.slice(0, at) + put + text.slice(at);
      }
      const runChars = [1, 5, 40][n % 3]!;
      const outcome = await sliced(text, { slicedFrom: 0, runChars });
      // The assertion is made only on a difference, with the text on both sides, so that a failure
      // report shows the input that caused it.
      if (JSON.stringify(outcome) !== JSON.stringify(native(text)))
        expect({ text, outcome }).toEqual({ text, outcome: native(text) });
    }
  });

  it('gives other tasks a turn while it reads a long list', async () => {
    const text = JSON.stringify({ List: Array.from({ length: 20_000 }, (_, i) => ({ id: i, name: `n${i}` })) });
    let turns = 0;
    // The interval can fire only when the parser gives up the thread to other tasks; a parse done
    // in one go would leave `turns` at 0.
    const timer = setInterval(() => turns++, 0);
    const value = (await parseJsonInSlices(text, { runChars: 1024, sliceMs: 0 })) as { List: unknown[] };
    clearInterval(timer);
    expect(value).toEqual(JSON.parse(text));
    expect(turns).toBeGreaterThan(0);
  });
});

describe('mapInSlices', () => {
  it('maps in order, and gives up once the work is no longer wanted', async () => {
    const items = Array.from({ length: 5000 }, (_, i) => i);
    // Each item equals its index, so n * 2 + i is n * 3 only if the callback gets the right index
    // with each item.
    expect(await mapInSlices(items, (n, i) => n * 2 + i)).toEqual(items.map((n) => n * 3));
    let wanted = true;
    const dropped = mapInSlices(
      items,
      (n, i) => {
        // The work is called off from inside the first step, so it has already begun when it stops
        // being wanted; the outcome is null, not a partly filled list.
        wanted = false;
        // Long enough that the slice ends after the first step.
        const until = performance.now() + (i === 0 ? 10 : 0);
        while (performance.now() < until);
        return n;
      },
      () => wanted,
    );
    expect(await dropped).toBeNull();
  });
});
