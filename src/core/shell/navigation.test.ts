/*
 * Exercises the main navigation against an in-memory screen stack, checking which screen is
 * current, what gets loaded and in what order. Each case builds its own set of fakes through one
 * setup function. A transition on the fake stack changes the screen list and then reports the top
 * screen back to the navigation, which runs that screen's load operation if it has one. The stack,
 * the menu and the load operations write to one shared event list, so the order across them can be
 * compared.
 */
import { describe, expect, it } from 'vitest';
import { FakeLog } from '../../platform/fake/log';
import { FakePages } from '../../platform/fake/pages';
import {
  MainNavigation,
  type ScreenName,
  ScreenRegistry,
  type SideMenu,
  type StackScreen,
  type StackView,
} from './navigation';

/** Behaves like the Ionic nav: every transition ends by showing the screen now on top. */
class FakeStack implements StackView {
  readonly screens: StackScreen[] = [];
  /**
   * Assigned after construction, because the navigation takes the stack in its own constructor. It
   * must be set before the first transition, since each one reports to it.
   */
  navigation!: MainNavigation;

  constructor(private readonly events: string[]) {}

  async push(screen: StackScreen): Promise<void> {
    // Recorded before the screen is reported, so a push line precedes the load line it leads to.
    this.events.push(`push ${screen.screenName}`);
    this.screens.push(screen);
    await this.navigation.screenShown(screen);
  }

  async pop(): Promise<boolean> {
    // The root screen is never popped: with one screen left the answer is false and nothing is
    // reported as shown.
    if (this.screens.length <= 1) return false;
    this.screens.pop();
    await this.navigation.screenShown(this.screens.at(-1)!);
    return true;
  }

  /**
   * Pops the top screen and every screen of the same name directly beneath it, stopping at the
   * root. From dashboard, package_request, package_request it leaves dashboard alone. Only the
   * screen uncovered at the end is reported, not the copies passed on the way.
   */
  async popWithCopies(): Promise<boolean> {
    if (this.screens.length <= 1) return false;
    const top = this.screens.pop()!;
    while (this.screens.length > 1 && this.screens.at(-1)!.screenName === top.screenName) this.screens.pop();
    await this.navigation.screenShown(this.screens.at(-1)!);
    return true;
  }

  async replaceTop(screen: StackScreen): Promise<void> {
    // Overwrites the last entry, so the depth stays the same; this needs at least one screen on
    // the stack.
    this.screens[this.screens.length - 1] = screen;
    await this.navigation.screenShown(screen);
  }

  depth(): number {
    return this.screens.length;
  }
}

class FakeMenu implements SideMenu {
  constructor(private readonly events: string[]) {}
  async close(): Promise<void> {
    this.events.push('menu close');
  }
  async toggle(): Promise<void> {
    this.events.push('menu toggle');
  }
}

const screen = (screenName: ScreenName, screenTitle: string = screenName): StackScreen => ({ screenName, screenTitle });

/**
 * Builds a fresh navigation with its fakes for one test. Three screens record their loads,
 * app_info_page has no load operation, and the two scan screens fail theirs in different ways. The
 * name dispatch_request is left unregistered, which the test of a page without a row depends on.
 */
function setup() {
  const events: string[] = [];
  const loaded: StackScreen[] = [];
  // The event list keeps the order; the loaded list keeps the screen objects themselves, so a test
  // can check identity and not just the name.
  const recordLoad = (shown: StackScreen) => {
    events.push(`load ${shown.screenName}`);
    loaded.push(shown);
  };
  const registry = new ScreenRegistry()
    .add('dashboard', { create: (title) => screen('dashboard', title), load: recordLoad })
    .add('package_request', { create: (title) => screen('package_request', title), load: recordLoad })
    .add('return_selected_items', { create: (title) => screen('return_selected_items', title), load: recordLoad })
    .add('app_info_page', { create: (title) => screen('app_info_page', title) })
    .add('scan_items', {
      create: (title) => screen('scan_items', title),
      load: () => {
        // Thrown synchronously, while scan_return_items returns a rejected promise; a handler that
        // only caught rejections would miss this one.
        throw new Error('camera busy');
      },
    })
    .add('scan_return_items', {
      create: (title) => screen('scan_return_items', title),
      load: async () => {
        throw new Error('no request id');
      },
    });
  const stack = new FakeStack(events);
  const pages = new FakePages();
  const log = new FakeLog();
  const navigation = new MainNavigation({ pages, log }, registry, stack, new FakeMenu(events));
  stack.navigation = navigation;
  // The home screen is the root; a stack set up this way has shown nothing yet.
  stack.screens.push(screen('dashboard', 'Home'));
  return { events, loaded, stack, pages, log, navigation };
}

describe('show dispatch', () => {
  it('settles the first load once the first screen shown has loaded, also when its load fails', async () => {
    const { navigation, stack } = setup();
    let settled = false;
    void navigation.firstLoad.then(() => {
      settled = true;
    });
    // One microtask turn is enough for the callback above to run if firstLoad were already
    // settled, so the check for false means something.
    await Promise.resolve();
    expect(settled).toBe(false);
    // Placed on the stack directly, which reports nothing, so the next line has to announce it by
    // hand.
    stack.screens.push(screen('scan_return_items'));
    await navigation.screenShown(stack.screens.at(-1)!);
    await navigation.firstLoad;
    expect(settled).toBe(true);
  });

  // One row of the table: `below` lies on top of the home screen before `act` runs, `shown` is the
  // name and title current afterwards, or null when nothing was shown, and `depth` counts the home
  // screen too.
  interface DispatchCase {
    name: string;
    below: StackScreen[];
    act: (ctx: ReturnType<typeof setup>) => Promise<unknown>;
    loads: ScreenName[];
    shown: [ScreenName, string] | null;
    depth: number;
  }

  it.each<DispatchCase>([
    {
      name: 'a push loads the pushed screen',
      below: [],
      act: ({ navigation }) => navigation.openPage('package_request', 'Package Request'),
      loads: ['package_request'],
      shown: ['package_request', 'Package Request'],
      depth: 2,
    },
    {
      name: 'a pop back to the home screen reloads the dashboard',
      below: [screen('package_request', 'Package Request')],
      act: ({ navigation }) => navigation.popScreen(),
      loads: ['dashboard'],
      shown: ['dashboard', 'Home'],
      depth: 1,
    },
    {
      name: 'a pop that the user made (swipe, Back) also reloads the uncovered screen',
      below: [screen('package_request', 'Package Request'), screen('app_info_page', 'App Information')],
      // Calls the stack and not the navigation, so the reload can only come from the stack's
      // report of the uncovered screen.
      act: ({ stack }) => stack.pop(),
      loads: ['package_request'],
      shown: ['package_request', 'Package Request'],
      depth: 2,
    },
    {
      name: 'a replacement loads the incoming screen',
      below: [screen('return_selected_items', 'Return Items')],
      act: ({ navigation }) => navigation.replaceTop('return_selected_items', 'Return Items'),
      loads: ['return_selected_items'],
      shown: ['return_selected_items', 'Return Items'],
      depth: 2,
    },
    {
      name: 'a screen without a load operation is shown and loads nothing',
      below: [],
      act: ({ navigation }) => navigation.openPage('app_info_page', 'App Information'),
      loads: [],
      shown: ['app_info_page', 'App Information'],
      depth: 2,
    },
    {
      name: 'a pop with only the home screen pops and shows nothing',
      below: [],
      act: ({ navigation }) => navigation.popScreen(),
      loads: [],
      shown: null,
      depth: 1,
    },
  ])('$name', async ({ below, act, loads, shown, depth }) => {
    const ctx = setup();
    // Added without a transition, so these screens are not loaded and `loads` holds only what
    // `act` causes.
    ctx.stack.screens.push(...below);

    await act(ctx);

    expect(ctx.loaded.map((s) => s.screenName)).toEqual(loads);
    expect(ctx.navigation.pageObj && [ctx.navigation.pageObj.screenName, ctx.navigation.pageObj.screenTitle]).toEqual(
      shown,
    );
    expect(ctx.navigation.depth()).toBe(depth);
    // The load operation gets the very screen that is on top.
    if (loads.length > 0) expect(ctx.loaded.at(-1)).toBe(ctx.stack.screens.at(-1));
  });

  it('a replacement brings a fresh copy of the screen, not the one it replaces', async () => {
    const { navigation } = setup();
    await navigation.openPage('return_selected_items', 'Return Items');
    const first = navigation.pageObj;

    await navigation.replaceTop('return_selected_items', 'Return Items');

    // Both copies have the same name and title, so only object identity tells them apart.
    expect(navigation.pageObj).not.toBe(first);
    expect(navigation.depth()).toBe(2);
  });

  it('tracks the current screen through a walk down and back up the stack', async () => {
    const { navigation } = setup();
    const seen: Array<[ScreenName, ScreenName | undefined]> = [];
    // Stores the screen passed to the listener beside the one current at that moment; a navigation
    // that told its listeners before updating pageObj would give unequal pairs.
    const stop = navigation.onShown((shown) => seen.push([shown.screenName, navigation.pageObj?.screenName]));

    await navigation.openPage('package_request', 'Package Request');
    await navigation.openPage('app_info_page', 'App Information');
    await navigation.popScreen();
    // Unsubscribes between the two pops, so four transitions leave three entries in `seen`.
    stop();
    await navigation.popScreen();

    // Listeners see the shown screen already current; after unsubscribing they hear nothing more.
    expect(seen).toEqual([
      ['package_request', 'package_request'],
      ['app_info_page', 'app_info_page'],
      ['package_request', 'package_request'],
    ]);
    expect(navigation.pageObj?.screenName).toBe('dashboard');
  });
});

describe('openPage', () => {
  it('closes the side menu before pushing, and the load runs after the push', async () => {
    const { events, navigation } = setup();
    await navigation.openPage('package_request', 'Package Request');
    expect(events).toEqual(['menu close', 'push package_request', 'load package_request']);
  });

  it('a second push of a page while its push is in progress is ignored; another page, or the same one later, opens', async () => {
    const { events, stack, navigation } = setup();
    // A push's transition lasts until the test ends it; the double tap comes while the first push runs.
    const waiting: Array<() => void> = [];
    // Bound because the wrapper below calls it as a plain function, and the method needs its
    // `this`.
    const push = stack.push.bind(stack);
    stack.push = async (screen) => {
      await new Promise<void>((resolve) => waiting.push(resolve));
      await push(screen);
    };

    const first = navigation.openPage('package_request', 'Package Request');
    const second = navigation.openPage('package_request', 'Package Request');
    // Lets the work queued ahead of the push, such as closing the menu, finish first, so the push
    // is already waiting when the next line ends it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Releases every waiting push, so a second one that got through would appear as an extra
    // screen in the check below.
    for (const end of waiting.splice(0)) end();
    await Promise.all([first, second]);
    expect(stack.screens.map((s) => s.screenName)).toEqual(['dashboard', 'package_request']);

    stack.push = push;
    await navigation.openPage('package_request', 'Package Request');
    await navigation.openPage('return_selected_items', 'Return Items');
    expect(stack.screens.map((s) => s.screenName)).toEqual([
      'dashboard',
      'package_request',
      'package_request',
      'return_selected_items',
    ]);
    // One push from the double tap and one from each of the two later calls; the swallowed tap
    // leaves no event.
    expect(events.filter((e) => e.startsWith('push'))).toHaveLength(3);
  });

  it('opens nothing for a page without a row, and says so in the log', async () => {
    const { events, log, navigation } = setup();

    await navigation.openPage('dispatch_request', 'Dispatch Request');
    await navigation.replaceTop('dispatch_request', 'Dispatch Request');

    // Only push and load lines are compared, so the result does not depend on whether the menu was
    // closed.
    expect(events.filter((e) => e.startsWith('push') || e.startsWith('load'))).toEqual([]);
    expect(navigation.depth()).toBe(1);
    expect(navigation.pageObj).toBeNull();
    expect(log.lines).toContainEqual(expect.stringContaining('dispatch_request'));
  });

  it.each<[string, ScreenName, string]>([
    ['throws', 'scan_items', 'camera busy'],
    ['rejects', 'scan_return_items', 'no request id'],
  ])('a load operation that %s is logged and navigation goes on', async (_case, page, message) => {
    const { loaded, log, navigation } = setup();

    await expect(navigation.openPage(page, 'Scan')).resolves.toBeUndefined();
    // The screen stays current although its load failed; the failure reaches the log and not the
    // caller.
    expect(navigation.pageObj?.screenName).toBe(page);
    expect(log.lines).toContain(`ERROR: ${message}`);

    expect(await navigation.popScreen()).toBe(true);
    await navigation.openPage('package_request', 'Package Request');
    // The failing screen is absent because its load operation never calls recordLoad; dashboard
    // comes from the pop.
    expect(loaded.map((s) => s.screenName)).toEqual(['dashboard', 'package_request']);
  });
});

describe('openDashboard', () => {
  it('opens the main page afresh instead of pushing onto the stack', async () => {
    const { pages, navigation } = setup();
    await navigation.openPage('package_request', 'Package Request');

    navigation.openDashboard();

    // The list holds just this one entry, so the earlier openPage went to the stack and not
    // through the platform's pages.
    expect(pages.opened).toEqual(['app_main_page']);
  });
});
