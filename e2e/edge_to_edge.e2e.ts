import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { loginAs, loginToHome, openApp, sendPush, useChromium, waitForPage } from './browser';
import { installCanvasCamera } from './camera';

const browser = useChromium();

/** What Android 15 and newer report to an app drawn edge to edge: a status bar and a three-button navigation bar. */
const STATUS_BAR = 24;
const NAVIGATION_BAR = 48;

/** Makes the page's env(safe-area-inset-*) what the WebView reports under those bars. */
async function emulateSystemBars(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', {
    insets: {
      top: STATUS_BAR,
      topMax: STATUS_BAR,
      bottom: NAVIGATION_BAR,
      bottomMax: NAVIGATION_BAR,
      left: 0,
      leftMax: 0,
      right: 0,
      rightMax: 0,
    },
  });
  return cdp;
}

/**
 * The visible controls, titles and messages that stay put while the content scrolls (in the header, a footer,
 * a toast, the menu, a dialog, or anything fixed or pinned to the page's edge), and which of them reach under
 * a system bar.
 */
function underSystemBars(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ top, bottom }) => {
      const SELECTOR =
        'button, ion-button, ion-back-button, ion-menu-button, ion-title, .kestrin-bar-title, ion-input, input, [role="button"], .toast-wrapper, .kestrin-push-toaster, .kestrin-viewfinder, .kestrin-foot, .kestrin-guidance';
      const found: Element[] = [];
      const walk = (root: Document | ShadowRoot) => {
        found.push(...root.querySelectorAll(SELECTOR));
        for (const element of root.querySelectorAll('*')) if (element.shadowRoot) walk(element.shadowRoot);
      };
      walk(document);
      /** True when the element moves with a content scroll: inside ion-content and nothing pinned in between. */
      const scrolls = (element: Element): boolean => {
        for (
          let node: Element | null = element;
          node;
          node = node.parentElement ?? (node.getRootNode() as ShadowRoot).host ?? null
        ) {
          if (node.tagName === 'ION-CONTENT') return true;
          const position = getComputedStyle(node).position;
          if (position === 'fixed' || position === 'absolute' || position === 'sticky') return false;
        }
        return false;
      };
      const limit = innerHeight - bottom;
      return found
        .filter((element) => {
          const box = element.getBoundingClientRect();
          const style = getComputedStyle(element);
          if (
            box.width === 0 ||
            box.height === 0 ||
            style.visibility === 'hidden' ||
            box.bottom <= 0 ||
            box.top >= innerHeight
          )
            return false;
          // A panel's background may run under a bar (that is edge to edge); what it holds, inside its padding, may not.
          const contentTop = box.top + Number.parseFloat(style.paddingTop);
          const contentBottom = box.bottom - Number.parseFloat(style.paddingBottom);
          return !scrolls(element) && (contentTop < top || contentBottom > limit);
        })
        .map((element) => {
          const box = element.getBoundingClientRect();
          const name =
            element.className && typeof element.className === 'string' ? `.${element.className.split(' ')[0]}` : '';
          return `${element.tagName.toLowerCase()}${name} "${(element.textContent ?? '').trim().slice(0, 30)}" ${Math.round(box.top)}..${Math.round(box.bottom)}`;
        });
    },
    { top: STATUS_BAR, bottom: NAVIGATION_BAR },
  );
}

describe('edge to edge', () => {
  it('keeps every toolbar, button, toast and dialog clear of the status and navigation bars', async () => {
    const { page, context } = await openApp(browser());
    await installCanvasCamera(context);
    await emulateSystemBars(page);
    const seen: Record<string, string[]> = {};
    const look = async (where: string) => {
      // Once every page transition and toast has come to rest (the endless ones, spinners and the like, aside).
      await page.waitForFunction(() =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      );
      seen[where] = await underSystemBars(page);
    };

    await page.goto('index.html');
    await waitForPage(page, 'register_app');
    await look('register_app');
    await page.getByRole('button', { name: 'Register Device' }).click();
    await waitForPage(page, 'login_page');
    await look('login_page');
    await loginAs(page, 'demo', 'wrong-password');
    // Risen into place: the toast ends its entrance fully opaque.
    await page.waitForFunction(() => {
      const wrapper = document.querySelector('ion-toast')?.shadowRoot?.querySelector('.toast-wrapper');
      return !!wrapper && getComputedStyle(wrapper).opacity === '1';
    });
    await look('login_page with a toast');

    await page.reload();
    await loginToHome(page);
    await look('home');
    await sendPush(page, {
      mode: 'front',
      page: 'Package_Request_Details',
      id: '3',
      title: 'New request',
      body: 'R & D',
    });
    await page.locator('.kestrin-push-toaster').waitFor({ state: 'visible' });
    await page.waitForTimeout(400); // it has fallen into place
    await look('home with the push toaster');
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.locator('ion-menu').waitFor({ state: 'visible' });
    await page.waitForTimeout(500);
    await look('side menu');
    await page.keyboard.press('Escape');

    await page.reload();
    await page.locator('dashboard-screen').waitFor();
    await page.waitForTimeout(300);
    // A request that no other browser test changes, so that it reads the same however the tests interleave.
    await sendPush(page, { mode: 'tapped', page: 'Package_Request_Details', id: '3' });
    const details = page.locator('outbound-request-details-screen');
    await details.locator('.kestrin-bar-title', { hasText: 'Package Details' }).waitFor();
    await look('request details');

    await page.reload();
    await page.locator('dashboard-screen').waitFor();
    await page.locator('.kestrin-tile', { hasText: 'Scan Items' }).click();
    await page.locator('scan-item-for-details-screen .kestrin-viewfinder').waitFor();
    await look('scanning screen');
    await page.getByRole('button', { name: 'ADD ITEM CODE' }).click();
    await page.locator('ion-alert').waitFor();
    await look('manual entry dialog');

    expect(seen).toEqual(Object.fromEntries(Object.keys(seen).map((k) => [k, []])));
    await context.close();
  });
});
