/*
 * Checks how long texts are shortened before they reach the screen and what the log is given when
 * that happens. The plain cut is tested from a table of short strings; toast and dialog texts are
 * then tested with a million unbroken characters. Each of those tests makes its own `FakeLog`,
 * whose `lines` tell whether a text was cut, since a text that fits leaves no line.
 */
import { describe, expect, it } from 'vitest';
import { FakeLog } from '../../platform/fake/log';
import { boundedAlert, boundedText, MAX_DIALOG_TEXT, MAX_LOGGED_TEXT, MAX_SHOWN_TEXT, shownText } from './bounded_text';

describe('boundedText', () => {
  // In the last row the emoji takes two UTF-16 units, so the text has 8. With a limit of 5 the cut
  // would fall after unit 4, between the two halves; it steps back one unit and gives "abc…", 4
  // long.
  it.each([
    ['short text stays', 'abc', 5, 'abc'],
    ['exactly the limit stays', 'abcde', 5, 'abcde'],
    ['longer text is cut with an ellipsis within the limit', 'abcdefgh', 5, 'abcd…'],
    ['a surrogate pair at the cut is kept whole or dropped', 'abc😀def', 5, 'abc…'],
  ])('%s', (_case, text, max, expected) => {
    const shown = boundedText(text, max);
    expect(shown).toBe(expected);
    expect(shown.length).toBeLessThanOrEqual(max);
  });
});

describe('texts for the screen', () => {
  const huge = 'W'.repeat(1_000_000);

  it('a text that fits is shown as it is and not logged', () => {
    const log = new FakeLog();
    expect(shownText('Item not found', log, 'Toast')).toBe('Item not found');
    expect(log.lines).toEqual([]);
  });

  it('a megabyte of unbroken text is cut for the screen and logged bounded, with its length', () => {
    const log = new FakeLog();
    const shown = shownText(huge, log, 'Toast');
    expect(shown).toBe(`${'W'.repeat(MAX_SHOWN_TEXT - 1)}…`);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^Toast text cut from 1000000 characters: W+…$/);
    // The 100 leaves room for the words before the text: here they take 40 characters, so the line
    // is 4040 long.
    expect(log.lines[0]!.length).toBeLessThan(MAX_LOGGED_TEXT + 100);
  });

  it('a dialog gets its title and code bounded like a toast, its longer body to what the log keeps; everything else is kept', () => {
    const log = new FakeLog();
    const validate = () => null;
    const bounded = boundedAlert(
      {
        icon: 'error',
        title: huge,
        code: huge,
        text: huge,
        confirmText: 'Ok',
        input: { placeholder: 'Item Code', validate },
      },
      log,
    );
    const cut = boundedText(huge);
    expect(bounded).toEqual({
      icon: 'error',
      title: cut,
      code: cut,
      text: boundedText(huge, MAX_DIALOG_TEXT),
      confirmText: 'Ok',
      input: { placeholder: 'Item Code', validate },
    });
    // The part before " text cut" names the field, so this also fixes the order of the log lines:
    // title, code, body.
    expect(log.lines.map((line) => line.split(' text cut')[0])).toEqual(['Dialog title', 'Dialog code', 'Dialog']);
    expect(boundedAlert({ icon: 'info', title: 'Are you sure?', confirmText: 'OK' }, log)).toEqual({
      icon: 'info',
      title: 'Are you sure?',
      confirmText: 'OK',
    });
  });
});
