import type { PageName, PageNavigator } from '../pages';

/** Records the pages opened, in order. */
export class FakePages implements PageNavigator {
  readonly opened: PageName[] = [];

  open(page: PageName): void {
    this.opened.push(page);
  }

  /** The page opened last, or null when none was. */
  get current(): PageName | null {
    return this.opened.at(-1) ?? null;
  }
}
