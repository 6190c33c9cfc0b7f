/*
 * Sends JSON values through the whole route: parsed, cut into pieces, cloned one by one as between
 * threads, and assembled again. The result must equal what `JSON.parse` gives for the same text.
 * Small entry limits of 2 or 3 make short arrays count as long ones. The deeply nested value is
 * only cut, not cloned or assembled.
 */
import { describe, expect, it } from 'vitest';
import { JsonAssembly, type JsonPiece, jsonPieces } from './json_pieces';

/** Cuts the parsed `text` into pieces, sends each as a message would (a structured clone), puts it together. */
function sentInPieces(text: string, pieceEntries: number): { value: unknown; pieces: JsonPiece[] } {
  const pieces = [...jsonPieces(JSON.parse(text), pieceEntries)].map((piece) => structuredClone(piece));
  const assembly = new JsonAssembly();
  const whole = pieces.map((piece) => assembly.add(piece));
  // The first true must come from the last piece: a receiver that stops at true would otherwise
  // miss entries.
  expect(whole.indexOf(true)).toBe(pieces.length - 1);
  return { value: assembly.value(), pieces };
}

const entries = (count: number, entry: (i: number) => unknown) => Array.from({ length: count }, (_, i) => entry(i));

describe('a JSON value sent in pieces', () => {
  it.each([
    ['a history', { Status: 'Success', List: entries(10, (i) => ({ Code: `C-${i}`, Qty: i })) }],
    ['a long array at the top', entries(7, (i) => i)],
    ['long arrays inside the entries of a long array', entries(5, (i) => ({ Sub: entries(4 + i, (j) => [j, i]) }))],
    ['nothing long', { a: [1, 2], b: { c: null, d: [] } }],
    ['a scalar', 'text'],
  ])('%s comes out as JSON.parse gives it, key order kept', (_case, value) => {
    const text = JSON.stringify(value);
    const { value: sent, pieces } = sentInPieces(text, 3);
    expect(sent).toEqual(JSON.parse(text));
    // `toEqual` ignores the order of keys, so the texts are compared too; an array put back under
    // its key must keep that key's place.
    expect(JSON.stringify(sent)).toBe(text);
    for (const piece of pieces) if (piece.kind === 'entries') expect(piece.entries.length).toBeLessThanOrEqual(3);
  });

  it('keeps "__proto__" an own key, at the place of a long array too', () => {
    const text = '{"__proto__":[1,2,3,4,5],"x":{"__proto__":{"polluted":true}}}';
    const { value } = sentInPieces(text, 2);
    const sent = value as Record<string, unknown>;
    expect(Object.getPrototypeOf(sent)).toBe(Object.prototype);
    // Plain assignment to this key would replace the object's prototype and leave no own property,
    // so the descriptor is read to prove that the array is stored as data.
    expect(Object.getOwnPropertyDescriptor(sent, '__proto__')?.value).toEqual([1, 2, 3, 4, 5]);
    expect(Object.hasOwn(sent.x as object, '__proto__')).toBe(true);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('walks a value nested thousands deep (which a message cannot carry: the worker then sends the text)', () => {
    const deep = JSON.parse(`${'['.repeat(5000)}1,2,3,4${']'.repeat(5000)}`);
    const pieces = [...jsonPieces(deep, 3)];
    // Only the innermost array, with 4 entries, is longer than 3: it goes as runs of 3 and 1, then
    // the frame follows.
    expect(pieces.map((piece) => piece.kind)).toEqual(['entries', 'entries', 'frame']);
  });
});
