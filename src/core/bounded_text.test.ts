/*
 * Checks boundedText at a limit of 5.
 */
import { describe, expect, it } from 'vitest';
import { boundedText } from './bounded_text';

describe('boundedText', () => {
  it.each([
    ['short text stays', 'abc', 5, 'abc'],
    ['exactly the limit stays', 'abcde', 5, 'abcde'],
    ['longer text is cut with an ellipsis within the limit', 'abcdefgh', 5, 'abcd…'],
    ['a surrogate pair at the cut is kept whole or dropped', 'abc😀def', 5, 'abc…'],
  ])('%s', (_case, text, max, expected) => {
    const shown = boundedText(text, max);
    expect(shown).toBe(expected);
    // The limit counts UTF-16 units: in the emoji row the cut falls back from 4 to 3, giving 4
    // units.
    expect(shown.length).toBeLessThanOrEqual(max);
  });
});
