import type { Locator, Page } from 'playwright-core';

// A person working the app with a hardware keyboard only: each press is counted, as navigation (Tab, Shift+Tab,
// arrows), typing (the characters of a code or a name) or an action (Enter, Space, Escape).

export interface KeyCount {
  navigation: number;
  typing: number;
  actions: number;
}

/** The most Tab presses a control may be away before the road counts as stuck. */
const MAX_TABS = 80;
/** How long a person looks at a screen before pressing a key on it. */
const REACTION_MS = 150;

/** Whether the keyboard focus is on `target` (an Ionic host counts when its inner control has it). */
export function hasFocus(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    if (!active) return false;
    return el === active || el.contains(active) || !!el.shadowRoot?.contains(active);
  });
}

/** What has the keyboard focus, described briefly (for messages). */
export function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    if (!active || active === document.body) return 'nothing';
    const host = (active.getRootNode() as ShadowRoot).host ?? active;
    const name = host.getAttribute('aria-label') ?? host.textContent?.trim().replace(/\s+/g, ' ').slice(0, 30);
    return `${host.tagName.toLowerCase()} "${name}"`;
  });
}

export class Keyboard {
  readonly count: KeyCount = { navigation: 0, typing: 0, actions: 0 };
  /** The Tab presses each control took to reach, in order, with its name. */
  readonly tabs: Array<[string, number]> = [];

  constructor(private readonly page: Page) {}

  get total(): number {
    return this.count.navigation + this.count.typing + this.count.actions;
  }

  /** Presses Tab until `target` has the focus (none when it has it already). */
  async tabTo(target: Locator): Promise<void> {
    await target.waitFor();
    // A person looks before pressing: what comes in has stood still for a moment and taken the focus it takes.
    await settled(this.page);
    await this.page.waitForTimeout(REACTION_MS);
    for (let i = 0; i <= MAX_TABS; i++) {
      if (await hasFocus(target)) {
        if (i > 0) this.tabs.push([await focused(this.page), i]);
        return;
      }
      await this.page.keyboard.press('Tab');
      this.count.navigation++;
    }
    throw new Error(`Tab never reached the control; the focus is on ${await focused(this.page)}`);
  }

  /** Reaches `target` by Tab and presses Enter on it. */
  async press(target: Locator): Promise<void> {
    await this.tabTo(target);
    await this.key('Enter');
  }

  async key(key: 'Enter' | 'Space' | 'Escape'): Promise<void> {
    await this.page.keyboard.press(key);
    this.count.actions++;
  }

  async type(text: string): Promise<void> {
    await this.page.keyboard.type(text);
    this.count.typing += text.length;
  }
}

/** Waits until what moves on the page (a dialog or a screen coming in) stands still, as a person would. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}
