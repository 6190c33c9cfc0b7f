import type { Log } from '../../platform/log';
import type { PageNavigator } from '../../platform/pages';
import { errorText } from '../base/error_text';

/** The screens that live on the main page's stack. */
export type ScreenName =
  | 'dashboard'
  | 'app_info_page'
  | 'package_request'
  | 'dispatch_request'
  | 'consume_stock_request'
  | 'package_request_details'
  | 'dispatch_request_details'
  | 'consume_stock_request_details'
  | 'package_selected_items'
  | 'dispatch_selected_items'
  | 'consume_stock_selected_items'
  | 'scan_items'
  | 'recheck_selected_items'
  | 'return_request'
  | 'return_selected_items'
  | 'scan_return_items'
  | 'recheck_return_items'
  | 'return_package_sub_items'
  | 'scan_return_package_items'
  | 'scan_item_for_details';

/** A screen and the title it is opened with; each area keeps its screens' pairs in one table. */
export interface ScreenAndTitle {
  screen: ScreenName;
  title: string;
}

/** One screen on the stack, as the navigation sees it. */
export interface StackScreen {
  readonly screenName: ScreenName;
  /** The title the screen was opened with. */
  readonly screenTitle: string;
  /** Called when the screen stops being the top of the stack (covered, popped or replaced). */
  screenLeft?(): void;
}

/**
 * One row of the show dispatch: how to make the screen, and the load operation that runs every time it
 * is shown (pushed, uncovered by a pop, brought in by a replacement, or the home screen at start).
 */
export interface ScreenRow<S extends StackScreen = StackScreen> {
  /** Makes the screen; a row may load the screen's code first, so that the main page stays small. */
  create(title: string): S | Promise<S>;
  load?(screen: S): Promise<void> | void;
}

/** Page name to screen row. Each area of the app adds its screens by adding rows. */
export class ScreenRegistry<S extends StackScreen = StackScreen> {
  private readonly rows = new Map<ScreenName, ScreenRow<S>>();

  add(name: ScreenName, row: ScreenRow<S>): this {
    this.rows.set(name, row);
    return this;
  }

  has(name: ScreenName): boolean {
    return this.rows.has(name);
  }

  async create(name: ScreenName, title: string): Promise<S | null> {
    const row = this.rows.get(name);
    return row ? await row.create(title) : null;
  }

  /** Runs the screen's load operation, if its row has one. */
  async load(screen: S): Promise<void> {
    await this.rows.get(screen.screenName)?.load?.(screen);
  }
}

/** The stack of screens as the UI framework draws it. Each call resolves when its transition has ended. */
export interface StackView<S extends StackScreen = StackScreen> {
  push(screen: S): Promise<void>;
  /** Pops the top screen unless it is the last; resolves whether one was popped. */
  pop(): Promise<boolean>;
  replaceTop(screen: S): Promise<void>;
  /**
   * Pops the top screen together with every screen right beneath it that bears the same name, in one
   * transition; resolves whether one was popped. The home screen always stays.
   */
  popWithCopies(): Promise<boolean>;
  /** The number of screens on the stack, the home screen included. */
  depth(): number;
}

/** The side menu. */
export interface SideMenu {
  close(): Promise<void>;
  toggle(): Promise<void>;
}

/**
 * The main page's navigation: opening, popping and replacing screens, and the show dispatch. The view
 * calls `screenShown` whenever a screen comes into view, whoever moved the stack (code, swipe, Back),
 * so every showing runs the load operation and updates the current screen (`pageObj`).
 */
export class MainNavigation<S extends StackScreen = StackScreen> {
  /** The screen most recently shown. */
  pageObj: S | null = null;
  private readonly shownListeners: Array<(screen: S) => void> = [];
  /** Pages whose push is in progress. */
  private readonly opening = new Set<ScreenName>();
  private firstLoadEnded = (): void => {};
  /** Settles once the load operation of the first screen shown (the home screen at start) has ended. */
  readonly firstLoad = new Promise<void>((resolve) => {
    this.firstLoadEnded = resolve;
  });

  constructor(
    private readonly deps: { pages: PageNavigator; log: Log },
    readonly registry: ScreenRegistry<S>,
    private readonly stack: StackView<S>,
    private readonly menu: SideMenu,
  ) {}

  /**
   * Closes the side menu, then pushes `page` with `title`. A page without a row opens nothing. While a push of
   * `page` is in progress a further one is ignored, so a double tap opens one screen.
   */
  async openPage(page: ScreenName, title: string): Promise<void> {
    if (this.opening.has(page)) return;
    this.opening.add(page);
    try {
      await this.menu.close();
      const screen = await this.registry.create(page, title);
      if (!screen) {
        this.deps.log.log(`No screen is registered for ${page}`);
        return;
      }
      await this.stack.push(screen);
    } finally {
      this.opening.delete(page);
    }
  }

  /** Opens the main page afresh: the stack starts again with only the home screen. */
  openDashboard(): void {
    this.deps.pages.open('app_main_page');
  }

  toggleMenu(): Promise<void> {
    return this.menu.toggle();
  }

  /** Pops the top screen; nothing with only the home screen left. */
  popScreen(): Promise<boolean> {
    return this.stack.pop();
  }

  /**
   * Pops the top screen and the older copies of it beneath (a screen that replaced another by a fresh copy
   * of itself leaves that one below): a finished piece of work leaves no screen of it behind.
   */
  popWithCopies(): Promise<boolean> {
    return this.stack.popWithCopies();
  }

  /** Replaces the top screen by `page` with `title`. */
  async replaceTop(page: ScreenName, title: string): Promise<void> {
    const screen = await this.registry.create(page, title);
    if (screen) await this.stack.replaceTop(screen);
  }

  depth(): number {
    return this.stack.depth();
  }

  /** Calls `listener` after each showing, once the current screen is set. */
  onShown(listener: (screen: S) => void): () => void {
    this.shownListeners.push(listener);
    return () => {
      const at = this.shownListeners.indexOf(listener);
      if (at >= 0) this.shownListeners.splice(at, 1);
    };
  }

  /** The show dispatch: the shown screen becomes current and its load operation runs. */
  async screenShown(screen: S): Promise<void> {
    const previous = this.pageObj;
    this.pageObj = screen;
    if (previous && previous !== screen) previous.screenLeft?.();
    for (const listener of [...this.shownListeners]) listener(screen);
    try {
      await this.registry.load(screen);
    } catch (error) {
      this.deps.log.log(`ERROR: ${errorText(error)}`);
    } finally {
      this.firstLoadEnded();
    }
  }
}
