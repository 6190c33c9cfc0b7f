/*
 * Checks where a text is split around its hyphenated words, and that joining the pieces gives the
 * text back, so no row can lose or double a character.
 */
import { describe, expect, it } from 'vitest';
import { hyphenatedPieces } from './hyphenated';

const whole = (text: string) => ({ text, whole: true });
const between = (text: string) => ({ text, whole: false });

describe('hyphenatedPieces', () => {
  // A piece runs to the next space, so "PK-150." keeps its full stop. In "Seal - spare" the hyphen
  // has a space on each side, so nothing matches and the text stays one piece.
  it.each([
    [
      'an item with its number in brackets',
      'Impeller 150 mm [KI-1001]',
      [between('Impeller 150 mm '), whole('[KI-1001]')],
    ],
    ['a serial of several hyphens', 'Sr No: PK150-S-0101', [between('Sr No: '), whole('PK150-S-0101')]],
    [
      "a server's message naming two codes",
      'KST-000105 is not part of PK-150.',
      [whole('KST-000105'), between(' is not part of '), whole('PK-150.')],
    ],
    ['letters of any script', 'Прибор А-12', [between('Прибор '), whole('А-12')]],
    ['a dash between words is no hyphenated word', 'Seal - spare', [between('Seal - spare')]],
    ['a hyphen at an end is none either', 'pre- and -post', [between('pre- and -post')]],
    ['no text', '', []],
  ])('%s', (_, text, pieces) => {
    expect(hyphenatedPieces(text)).toEqual(pieces);
    expect(
      hyphenatedPieces(text)
        .map((piece) => piece.text)
        .join(''),
    ).toBe(text);
  });
});
