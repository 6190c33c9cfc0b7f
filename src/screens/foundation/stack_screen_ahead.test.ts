/*
 * Checks when and in what order loadCodeAhead runs its loaders, using fakes that only record their
 * names, on real timers.
 */
import { describe, expect, it } from 'vitest';
import { loadCodeAhead } from './stack_screen_ahead';

describe('loading screens’ code ahead', () => {
  it('begins after the first load, in the order the screens are opened from home, goes on past a failure, loads each once', async () => {
    const loaded: string[] = [];
    const loader =
      (name: string, fails = false) =>
      async () => {
        // Recorded before the throw, so the failing scan still counts among the four loads.
        loaded.push(name);
        if (fails) throw new Error(`${name} is missing`);
      };
    let firstLoadEnded = (): void => {};
    const firstLoad = new Promise<void>((resolve) => {
      firstLoadEnded = resolve;
    });
    const details = loader('details');
    loadCodeAhead(firstLoad, 'later', [loader('scan', true), loader('recheck')]);
    loadCodeAhead(firstLoad, 'next', [details]);
    loadCodeAhead(firstLoad, 'home-next', [loader('list')]);
    // The same function object as above: repeats are recognised by identity, so a fresh
    // loader('details') would run too.
    loadCodeAhead(firstLoad, 'next', [details]);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(loaded).toEqual([]);

    firstLoadEnded();
    await expect.poll(() => loaded.length, { timeout: 8000 }).toBe(4);
    // Gives an unwanted fifth load time to show up.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(loaded).toEqual(['list', 'details', 'scan', 'recheck']);
  });
});
