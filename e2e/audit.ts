import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

// What the usability checks measure on a screen state: axe-core's findings, the size of every tappable box,
// and, with the text enlarged as Android's font scale enlarges it, what breaks.

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The rule sets that the audit runs: WCAG 2.0 to 2.2 A and AA, and axe's best practice. */
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

export interface AxeFinding {
  id: string;
  impact: string;
  targets: string[];
  /** What axe says is wrong at the first node. */
  summary: string;
}

/** axe-core's critical and serious findings on the page as it stands (injected once per document). */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  // Evaluated through the debugging protocol, so the page's script policy does not stop it.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: AxeRunner }).axe;
    const result = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
    return result.violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => ({
        id: v.id,
        impact: v.impact ?? '',
        targets: v.nodes.slice(0, 4).map((n) => n.target.join(' ')),
        summary: v.nodes[0]?.failureSummary ?? '',
      }));
  }, AXE_TAGS);
}

interface AxeRunner {
  run(
    context: Document,
    options: object,
  ): Promise<{
    violations: Array<{ id: string; impact?: string; nodes: Array<{ target: string[]; failureSummary?: string }> }>;
  }>;
}

/**
 * The page-side helpers, as a string (the TypeScript runner would add helper calls that do not exist in the page):
 * `tappables()` lists what a finger can hit on the top layer (an open dialog, else the screen), each host counted
 * once (an Ionic button, not the native button inside it); `scaleText(f)` multiplies every element's computed
 * font size by `f`, in pixels, as Android's font scale does in a WebView, starting from the page's own sizes each
 * time; `textFaults()` lists what breaks.
 */
const PAGE_HELPERS = `
(() => {
  if (window.__kestrinAudit) return;
  const TAPPABLE = 'button, a[href], input:not([type=hidden]), select, textarea, summary, [role=button], ' +
    'ion-button, ion-item[button], ion-input, ion-toggle, ion-checkbox, [tabindex]:not([tabindex="-1"])';
  const HOSTS = 'ion-button, ion-input, ion-toggle, ion-checkbox, ion-item';
  const visible = (el) => {
    if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false;
    if (el.closest('[aria-hidden="true"], [inert]')) return false;
    if (getComputedStyle(el).pointerEvents === 'none') return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  const topLayer = () => {
    const alerts = [...document.querySelectorAll('ion-alert')].filter((a) => visible(a));
    return alerts.at(-1) ?? document;
  };
  const describe = (el) => {
    const name = el.getAttribute('aria-label') || (el.textContent || '').trim().replace(/\\s+/g, ' ').slice(0, 40);
    return el.tagName.toLowerCase() + (el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\\s+/)[0] : '') + (name ? ' "' + name + '"' : '');
  };
  const tappables = () => {
    const found = [];
    for (const el of topLayer().querySelectorAll(TAPPABLE)) {
      const host = el.parentElement && el.parentElement.closest(HOSTS);
      if (host && host !== el) continue;
      if (!visible(el)) continue;
      found.push(el);
    }
    return found;
  };
  const smallTargets = (min) => tappables()
    .map((el) => ({ el, box: el.getBoundingClientRect() }))
    .filter(({ box }) => box.width < min - 0.5 || box.height < min - 0.5)
    .map(({ el, box }) => describe(el) + ' ' + Math.round(box.width) + 'x' + Math.round(box.height));

  const every = (root, out = []) => {
    for (const el of root.querySelectorAll('*')) {
      out.push(el);
      if (el.shadowRoot) every(el.shadowRoot, out);
    }
    return out;
  };
  const scaled = new Map();
  const scaleText = (factor) => {
    for (const [el, before] of scaled) {
      if (before.value) el.style.setProperty('font-size', before.value, before.priority);
      else el.style.removeProperty('font-size');
    }
    scaled.clear();
    if (factor === 1) return;
    const elements = every(document);
    const sizes = elements.map((el) => parseFloat(getComputedStyle(el).fontSize));
    elements.forEach((el, i) => {
      if (!el.style) return;
      scaled.set(el, { value: el.style.getPropertyValue('font-size'), priority: el.style.getPropertyPriority('font-size') });
      el.style.setProperty('font-size', sizes[i] * factor + 'px', 'important');
    });
  };

  // The lines a piece of text takes: distinct tops of its boxes.
  const lines = (node, start, end) => {
    const range = document.createRange();
    range.setStart(node, start);
    range.setEnd(node, end);
    const tops = [];
    for (const r of range.getClientRects()) {
      if (r.width < 0.5) continue;
      if (!tops.some((t) => Math.abs(t - r.top) < 3)) tops.push(r.top);
    }
    return tops.length;
  };
  const textNodes = (root) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const out = [];
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      if (el && n.data.trim() && visible(el)) out.push(n);
    }
    return out;
  };
  const WORDY = 'ion-title, .kestrin-bar-title, .alert-title, .alert-sub-title, .alert-button, ion-button, button, ' +
    '.kestrin-tile-caption, summary';
  const CODE = /[A-Za-z0-9]*[0-9A-Za-z]-[A-Za-z0-9-]*[0-9]/g;
  const textFaults = (dialogMustFit) => {
    const faults = [];
    const layer = topLayer();
    const width = document.documentElement.clientWidth;
    if (document.documentElement.scrollWidth > width + 1) faults.push('page scrolls sideways');
    for (const el of tappables()) {
      const box = el.getBoundingClientRect();
      if (box.left < -1 || box.right > width + 1) faults.push('off the screen: ' + describe(el));
    }
    for (const node of textNodes(layer === document ? document.body : layer)) {
      const inWordy = node.parentElement.closest(WORDY);
      const pattern = inWordy ? /\\S+/g : CODE;
      for (const m of node.data.matchAll(pattern)) {
        if (m[0].length < 2) continue;
        if (lines(node, m.index, m.index + m[0].length) > 1)
          faults.push((inWordy ? 'word broken: ' : 'number split: ') + m[0] + ' in ' + describe(inWordy ?? node.parentElement));
      }
    }
    if (layer !== document) {
      const height = document.documentElement.clientHeight;
      const message = layer.querySelector('.alert-message');
      if (message && message.textContent.trim()) {
        const box = message.getBoundingClientRect();
        if (message.scrollHeight > message.clientHeight + 1) faults.push('dialog text cut: ' + message.clientHeight + ' of ' + message.scrollHeight + ' px shown');
        else if (dialogMustFit && (box.top < -1 || box.bottom > height + 1)) faults.push('dialog text off the screen');
      }
      const buttons = [...layer.querySelectorAll('.alert-button')];
      const wrapper = layer.querySelector('.alert-wrapper');
      const scrolls = wrapper && ['auto', 'scroll'].includes(getComputedStyle(wrapper).overflowY);
      for (const b of buttons) {
        const box = b.getBoundingClientRect();
        if (box.top < -1 || box.bottom > height + 1) {
          if (dialogMustFit || !scrolls) faults.push('dialog button off the screen: ' + describe(b));
        }
      }
      for (let i = 1; i < buttons.length; i++) {
        const a = buttons[i - 1].getBoundingClientRect();
        const b = buttons[i].getBoundingClientRect();
        if (Math.abs(a.top - b.top) < 2) faults.push('dialog buttons side by side: ' + describe(buttons[i - 1]) + ', ' + describe(buttons[i]));
        else if (b.top - a.bottom < 8) faults.push('dialog buttons touch: ' + describe(buttons[i - 1]) + ', ' + describe(buttons[i]));
      }
    }
    return faults;
  };
  // The focus ring of the focused control: at least 2 px, and its ring or its halo at 3:1 against what is behind.
  const rgb = (c) => (c.match(/[d.]+/g) || []).map(Number);
  const luminance = ([r, g, b]) => {
    const f = (v) => { v /= 255; return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4; };
    return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
  };
  const contrast = (a, b) => { const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p); return (x + 0.05) / (y + 0.05); };
  const behind = (el) => {
    for (let e = el.parentElement || el.getRootNode().host; e; e = e.parentElement || (e.getRootNode() && e.getRootNode().host)) {
      if (e.tagName === 'ION-TOOLBAR') return rgb(getComputedStyle(e.shadowRoot.querySelector('.toolbar-background')).backgroundColor);
      const c = rgb(getComputedStyle(e).backgroundColor);
      if (c.length >= 3 && (c.length === 3 || c[3] > 0.9)) return c.slice(0, 3);
    }
    return [255, 255, 255];
  };
  const focusRing = () => {
    const focused = document.activeElement;
    if (!focused || focused === document.body) return null;
    // An Ionic field draws its ring around the whole field, not the native input inside it.
    const el = focused.closest('ion-input') ?? focused;
    const look = getComputedStyle(el);
    const width = look.outlineStyle === 'none' ? 0 : parseFloat(look.outlineWidth);
    const bg = behind(el);
    const ring = width >= 2 ? contrast(rgb(look.outlineColor), bg) : 0;
    const halo = look.boxShadow && look.boxShadow !== 'none' ? contrast(rgb(look.boxShadow), bg) : 0;
    return { what: describe(el), ratio: Math.max(ring, halo) };
  };
  // The D-pad sweep: the controls of the top layer (every tappable, and every control the keyboard can focus, an
  // Ionic host standing for the native control inside it), and the places the focus has been, numbered.
  const deepActive = () => {
    let a = document.activeElement;
    while (a && a.shadowRoot && a.shadowRoot.activeElement) a = a.shadowRoot.activeElement;
    return a === document.body ? null : a;
  };
  const up = (el) => el.parentElement || (el.getRootNode() && el.getRootNode().host) || null;
  const hostOf = (el) => {
    for (let e = el; e; e = up(e)) if (e.matches(HOSTS) || e.localName === 'ion-button') return e;
    return el;
  };
  let marks = [];
  let seen = [];
  const markControls = () => {
    const layer = topLayer();
    const found = new Set(tappables());
    for (const el of every(layer === document ? document.body : layer)) {
      if (el.tabIndex >= 0 && !el.disabled && visible(el) && el.matches('a[href], button, input, select, textarea, summary, [tabindex]:not([role=dialog])'))
        found.add(hostOf(el));
    }
    // A box that holds controls (a side menu that takes the focus) is not one itself.
    marks = [...found].filter((m) => ![...found].some((o) => o !== m && m.contains(o)));
    seen = [];
    return marks.map(describe);
  };
  const focusedPlace = () => {
    const a = deepActive();
    if (!a) return -1;
    if (!seen.includes(a)) seen.push(a);
    return seen.indexOf(a);
  };
  const focusPlace = (at) => seen[at].focus();
  const focusNothing = () => { const a = deepActive(); if (a) a.blur(); };
  const unreachedMarks = () => marks.filter((m) => !seen.some((el) => m === el || m.contains(el) || (m.shadowRoot && m.shadowRoot.contains(el)))).map(describe);
  window.__kestrinAudit = { smallTargets, scaleText, textFaults, tappables, focusRing, markControls, focusedPlace, focusPlace, focusNothing, unreachedMarks, deepActive };
})();
`;

interface AuditWindow {
  __kestrinAudit: {
    smallTargets(min: number): string[];
    scaleText(factor: number): void;
    textFaults(dialogMustFit: boolean): string[];
    focusRing(): { what: string; ratio: number } | null;
    markControls(): string[];
    focusedPlace(): number;
    focusPlace(at: number): void;
    focusNothing(): void;
    unreachedMarks(): string[];
    deepActive(): Element | null;
  };
}

async function helpers(page: Page): Promise<void> {
  await page.evaluate(PAGE_HELPERS);
}

/** The smallest side a tappable box may have, in CSS pixels. */
export const MIN_TARGET_PX = 48;

/** Tappables on the top layer with a side under 48 px, described with their size. */
export async function smallTargets(page: Page): Promise<string[]> {
  await helpers(page);
  return page.evaluate((min) => (window as unknown as AuditWindow).__kestrinAudit.smallTargets(min), MIN_TARGET_PX);
}

/**
 * What breaks with the text at `factor` times its size: words broken inside titles and buttons, item numbers and
 * codes split at a hyphen, controls off the screen, a dialog whose text is cut or whose text or buttons cannot
 * all be seen (with `dialogMustFit`; otherwise a dialog taller than the screen must scroll as a whole), dialog
 * buttons side by side or touching. The text keeps its size afterwards until `scaleText(page, 1)`.
 */
export async function textFaults(page: Page, factor = 2, dialogMustFit = true): Promise<string[]> {
  await scaleText(page, factor);
  return page.evaluate((fit) => (window as unknown as AuditWindow).__kestrinAudit.textFaults(fit), dialogMustFit);
}

/** Sets every text to `factor` times the size that the page gives it (1: the page's own sizes). */
export async function scaleText(page: Page, factor: number): Promise<void> {
  await helpers(page);
  await page.evaluate((f) => (window as unknown as AuditWindow).__kestrinAudit.scaleText(f), factor);
  // Two frames: the layout has settled.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/**
 * Moves the keyboard focus `presses` times with Tab; lists each focused control whose focus ring is thinner than
 * 2 px or under 3:1 against what stands behind it (its ring or its halo may give the contrast).
 */
export async function weakFocusRings(page: Page, presses: number): Promise<string[]> {
  await helpers(page);
  const weak: string[] = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    const ring = await page.evaluate(() => (window as unknown as AuditWindow).__kestrinAudit.focusRing());
    if (ring && ring.ratio < 3) weak.push(`${ring.what} ${ring.ratio.toFixed(2)}:1`);
  }
  return weak;
}

const ARROWS = ['ArrowDown', 'ArrowRight', 'ArrowUp', 'ArrowLeft'];

/**
 * The controls of the top layer that a D-pad cannot reach: from nothing focused, the arrows are pressed from every
 * place the focus has reached so far, in every direction, until no new one is reached. The focus is put back.
 */
export async function unreachedByArrows(page: Page): Promise<string[]> {
  await helpers(page);
  const controls = await page.evaluate(() => (window as unknown as AuditWindow).__kestrinAudit.markControls());
  const before = await page.evaluateHandle(() => (window as unknown as AuditWindow).__kestrinAudit.deepActive());
  const queue: number[] = [];
  let places = 0;
  const visit = async () => {
    const at = await page.evaluate(() => (window as unknown as AuditWindow).__kestrinAudit.focusedPlace());
    if (at >= places) {
      places = at + 1;
      queue.push(at);
    }
  };
  await page.evaluate(() => (window as unknown as AuditWindow).__kestrinAudit.focusNothing());
  await page.keyboard.press('ArrowDown');
  await visit();
  while (queue.length > 0 && places <= controls.length * 2) {
    const from = queue.shift()!;
    for (const arrow of ARROWS) {
      await page.evaluate((at) => (window as unknown as AuditWindow).__kestrinAudit.focusPlace(at), from);
      await page.keyboard.press(arrow);
      await visit();
    }
  }
  const unreached = await page.evaluate(() => (window as unknown as AuditWindow).__kestrinAudit.unreachedMarks());
  await before.evaluate((el) =>
    el instanceof HTMLElement ? el.focus() : (document.activeElement as HTMLElement)?.blur(),
  );
  return unreached;
}

export interface AxNode {
  role: string;
  name: string;
  description: string;
  invalid: boolean;
}

/** What Chromium's accessibility tree (what TalkBack reads in a WebView) holds: its nodes a reader meets. */
export async function accessibilityTree(page: Page): Promise<AxNode[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: Array<{
        ignored: boolean;
        role?: { value: string };
        name?: { value: string };
        description?: { value: string };
        properties?: Array<{ name: string; value: { value: unknown } }>;
      }>;
    };
    return nodes
      .filter((node) => !node.ignored)
      .map((node) => ({
        role: String(node.role?.value ?? ''),
        name: String(node.name?.value ?? ''),
        description: String(node.description?.value ?? ''),
        invalid: node.properties?.some((p) => p.name === 'invalid' && p.value.value !== 'false') ?? false,
      }));
  } finally {
    await cdp.detach();
  }
}
