/*
 * Runs isStringEmpty over a table of values, each with the answer it must give.
 */
import { describe, expect, it } from 'vitest';
import { isStringEmpty } from './values';

describe('isStringEmpty', () => {
  // A list is judged by its length, so [null] with length 1 is not empty, while { a: null } is,
  // since an object is judged by its fields' values. { a: '' } counts as filled.
  it.each<[string, unknown, boolean]>([
    ['undefined', undefined, true],
    ['null', null, true],
    ['the empty text', '', true],
    ['spaces', '  ', true],
    ['tabs, line breaks and Unicode spaces', '\t\n\r\u00a0\u2003\u3000\ufeff', true],
    ['an empty list', [], true],
    ['an empty object', {}, true],
    ['an object whose fields hold nothing', { a: null, b: undefined }, true],
    ['"0"', '0', false],
    ['text with spaces around', ' x ', false],
    ['the text "null"', 'null', false],
    ['0', 0, false],
    ['NaN', Number.NaN, false],
    ['false', false, false],
    ['a list holding nothing but null', [null], false],
    ['an object with a value', { a: '' }, false],
    ['a date', new Date(0), false],
  ])('%s -> %s', (_case, value, empty) => {
    expect(isStringEmpty(value)).toBe(empty);
  });
});
