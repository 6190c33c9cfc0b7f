/*
 * Feeds made-up key presses to the wedge listener on a bare event target and checks which codes it
 * reports and which keys it keeps from their default action. Time is simulated: the presses are
 * dispatched at once, and only their stamps differ.
 */
import { describe, expect, it } from 'vitest';
import { listenForWedgeCodes } from './keyboard_wedge';

/** Sends `text` as key presses `gap` ms apart, then `end`, starting at `start` ms. */
function type(target: EventTarget, text: string, gap: number, end = 'Enter', start = 1000, field?: object) {
  let time = start;
  const prevented: string[] = [];
  // The characters go one by one, `end` as one key name: ten characters from 1000 ms, 8 ms apart,
  // put Enter at 1080.
  for (const key of [...text, end]) {
    const event = Object.assign(new Event('keydown'), { key }) as Event & { key: string };
    // `timeStamp` and `target` are read-only getters of Event, so own properties are defined over
    // them.
    Object.defineProperty(event, 'timeStamp', { value: time });
    if (field) Object.defineProperty(event, 'target', { value: field });
    // The event is not cancelable, so `defaultPrevented` would stay false; the calls are recorded
    // instead.
    event.preventDefault = () => prevented.push(key);
    target.dispatchEvent(event);
    time += gap;
  }
  return prevented;
}

describe('hardware scanner keys', () => {
  it.each([
    ['a scanner burst ended by Enter', 'KST-000123', 8, 'Enter', ['KST-000123']],
    ['a burst ended by Tab, lower case kept', 'kst-000123', 8, 'Tab', ['kst-000123']],
    ['a person typing', 'KST-000123', 180, 'Enter', []],
    ['a stray short burst', 'ab', 5, 'Enter', []],
  ])('%s', (_name, text, gap, end, codes) => {
    const target = new EventTarget();
    const read: string[] = [];
    listenForWedgeCodes(target, (code) => read.push(code));
    const prevented = type(target, text, gap, end);
    expect(read).toEqual(codes);
    // Only the key that ends an accepted code is held back; its characters, and all keys of a
    // rejected burst, pass through.
    expect(prevented).toEqual(codes.length ? [end] : []);
  });

  it('keeps only the burst: slow keys before it are dropped, and it stops when asked', () => {
    const target = new EventTarget();
    const read: string[] = [];
    const stop = listenForWedgeCodes(target, (code) => read.push(code));
    type(target, 'xy', 300, 'Shift', 0);
    type(target, 'KST-000124', 10, 'Enter', 2000);
    expect(read).toEqual(['KST-000124']);
    stop();
    type(target, 'KST-000125', 10, 'Enter', 5000);
    expect(read).toEqual(['KST-000124']);
  });

  it('leaves keys typed into a text field alone', () => {
    const target = new EventTarget();
    const read: string[] = [];
    listenForWedgeCodes(target, (code) => read.push(code));
    const field = { closest: (selector: string) => (selector.includes('input') ? {} : null) };
    // Same text and timing as the accepted burst above, so the field alone makes the difference.
    type(target, 'KST-000123', 8, 'Enter', 1000, field);
    expect(read).toEqual([]);
  });
});
