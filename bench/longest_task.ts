// The longest task a page has run, as the benchmarks in Chromium read it.
import type { Page } from 'playwright-core';

/**
 * An init script that keeps, in `window.__kestrinLongestTask`, the longest task since the page began (or
 * since the last reset). PerformanceObserver reports only tasks over 50 ms, so 0 means none was longer. A
 * string, not a function: the TypeScript runner would add helper calls that do not exist in the page.
 */
export const LONGEST_TASK_WATCH = `
  (() => {
    window.__kestrinLongestTask = 0;
    try {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          window.__kestrinLongestTask = Math.max(window.__kestrinLongestTask, entry.duration);
        }
      }).observe({ type: 'longtask', buffered: true });
    } catch {}
  })();
`;

type Watched = Window & { __kestrinLongestTask: number };

/** The longest task the page has run since it began or was last reset. */
export const longestTask = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as Watched).__kestrinLongestTask);

/** Starts the count of the longest task afresh. */
export const resetLongestTask = (page: Page): Promise<number> =>
  page.evaluate(() => ((window as unknown as Watched).__kestrinLongestTask = 0));
