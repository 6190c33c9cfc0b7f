/*
 * Drives rows made by screenRow in the order a caller must keep: create first, then load with the
 * very screen that create gave back. Empty objects serve as screens, because a row recognises a
 * screen by identity and reads nothing from it.
 */
import { describe, expect, it } from 'vitest';
import { screenRow } from './screen_row';
import type { StackScreenElement } from './stack_screen';

/** Long enough for `whenIdle`'s fallback where the runtime cannot tell when it is idle. */
const idle = () => new Promise((resolve) => setTimeout(resolve, 300));

describe('screenRow', () => {
  it.each([
    ['a load that succeeds', async () => {}],
    [
      'a load that fails',
      async () => {
        throw new Error('no reply');
      },
    ],
  ])('after %s, the next screen’s code is loaded once the page is idle, not before', async (_case, load) => {
    const loadedAhead: string[] = [];
    const screen = {} as StackScreenElement;
    const row = screenRow(
      () => screen,
      load,
      async () => loadedAhead.push('next'),
    );
    const made = await row.create('Title');
    // The catch turns a rejected load into a plain value, so the failing case goes on to the
    // checks below.
    const loading = Promise.resolve(row.load!(made)).catch(() => 'failed');
    await loading;
    expect(loadedAhead).toEqual([]);
    await idle();
    expect(loadedAhead).toEqual(['next']);
  });

  it('a failed load of the next screen’s code is left to the tap that opens it', async () => {
    const screen = {} as StackScreenElement;
    const row = screenRow(
      () => screen,
      () => undefined,
      () => Promise.reject(new Error('offline')),
    );
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      await row.load!(await row.create('Title'));
      await idle();
    } finally {
      // Taken off even when the test fails, or the listener would go on collecting rejections from
      // later tests.
      process.off('unhandledRejection', onUnhandled);
    }
    expect(unhandled).toEqual([]);
  });

  it('a screen another row made is not loaded by this one', async () => {
    const loaded: string[] = [];
    const row = screenRow(
      () => ({}) as StackScreenElement,
      () => {
        loaded.push('load');
      },
      async () => loaded.push('ahead'),
    );
    // This row's create never ran, so load finds no entry for the object and returns undefined
    // without calling the function given to the row.
    await row.load!({} as StackScreenElement);
    await idle();
    expect(loaded).toEqual([]);
  });
});
