import { html, LitElement, nothing, type PropertyValues, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import { styleMap } from 'lit/directives/style-map.js';
import { nextTask } from '../../core/base/slices';
import { hideDecoratingIcons } from './light_screen';
import { growToward, type ItemRange, rangeInBand, stackOffsets } from './virtual_range';

/** The scroll container that an `ion-content` keeps in its shadow root. */
interface ScrollHost extends HTMLElement {
  getScrollElement(): Promise<HTMLElement>;
}

function isScrollHost(element: Element | null): element is ScrollHost {
  return element !== null && typeof (element as Partial<ScrollHost>).getScrollElement === 'function';
}

/** How many items are mounted before the list knows its scroll container, and in a first frame after. */
const FIRST_ITEMS = 3;
/**
 * The fewest new items a frame mounts, whatever each costs: the frame's time counts other work too, and a
 * busy phone would otherwise fill the screen a row a frame. Two, not more: a frame that mounts three rows
 * with buttons (their template, style, layout and paint) came near 50 ms on a slow phone.
 */
const MIN_MOUNTED_PER_FRAME = 2;

/**
 * A list that mounts only the items near the viewport of the `ion-content` (or other scroll host) it
 * lies in, so lists of thousands of cards stay quick. Items may differ in height: each mounted item is
 * measured and its height kept by key; unmeasured ones count as `estimatedHeight`. The space of the
 * items not mounted is kept by two spacers, so the scroll bar and the browser's scroll anchoring see
 * the whole list. Items are drawn in light DOM, so the page's styles reach them.
 *
 *   html`<kestrin-virtual-list .items=${cards} .keyOf=${(c) => c.id} .renderItem=${(c) => card(c)}></kestrin-virtual-list>`
 */
@customElement('kestrin-virtual-list')
export class VirtualList<T = unknown> extends LitElement {
  @property({ attribute: false }) items: readonly T[] = [];
  @property({ attribute: false }) renderItem: (item: T, index: number) => TemplateResult = () => html``;
  /** A stable key per item; items are keyed by index when not given. */
  @property({ attribute: false }) keyOf: ((item: T, index: number) => unknown) | null = null;
  /** The height, in px, counted for an item not yet measured. */
  @property({ type: Number }) estimatedHeight = 120;
  /** How far, in px, beyond each edge of the viewport items stay mounted. */
  @property({ type: Number }) overscan = 600;
  /**
   * About how long, in ms, one frame may spend mounting items: a band of heavy items (rows with buttons)
   * is mounted over a few frames, those in view first, so that no frame becomes a long task.
   */
  @property({ type: Number }) mountBudgetMs = 6;

  private readonly measured = new Map<unknown, number>();
  private offsets: Float64Array = new Float64Array(1);
  /** Each item's height by index (measured, else the estimate), kept beside `measured` so offsets update cheaply. */
  private heights: Float64Array = new Float64Array(0);
  /** The items changed: heights and offsets are rebuilt from the measured heights by key. */
  private offsetsStale = true;
  /** The first index whose height changed since the offsets were summed (the item count when none did). */
  private heightsChangedFrom = 0;
  private range: ItemRange = { start: 0, end: 0 };
  private scroller: HTMLElement | null = null;
  private resizeObserver: ResizeObserver | null = null;
  /** Measures the mounted items once the browser has laid them out, so that no layout is forced. */
  private readonly itemObserver = new ResizeObserver((entries) => this.itemsResized(entries));
  /** The mounted item wrappers under observation, with the key of the item each one holds. */
  private readonly observed = new Map<Element, unknown>();
  private frame = 0;
  private readonly onScroll = () => this.scheduleRange();
  /** What mounting one item took in the last update that mounted any, in ms; a guess until then. */
  private msPerItem = 1;
  /** The range of the last update, to count the items that update mounted. */
  private drawnRange: ItemRange = { start: 0, end: 0 };
  /** When the frame that is mounting items began, and how many its update mounted. */
  private frameStart = 0;
  private mountedInFrame = 0;
  /**
   * Whether a whole frame's cost has been measured yet: until then each frame mounts the fewest items, since an
   * update's own time leaves out the style, layout and paint of the new rows (most of their cost).
   */
  private frameMeasured = false;
  /** Items were measured at new heights: the next range update redraws the spacers even if the range stays. */
  private heightsDirty = false;

  protected override createRenderRoot() {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.style.display = 'block';
    void this.attachScroller();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.scroller?.removeEventListener('scroll', this.onScroll);
    this.resizeObserver?.disconnect();
    this.resizeObserver = null;
    this.itemObserver.disconnect();
    this.observed.clear();
    this.scroller = null;
    cancelAnimationFrame(this.frame);
  }

  /** The items mounted now (for benchmarks and tests). */
  get mountedRange(): ItemRange {
    return { ...this.range };
  }

  private async attachScroller(): Promise<void> {
    let host: Element | null = this.parentElement;
    while (host && !isScrollHost(host)) host = host.parentElement;
    const scroller = isScrollHost(host) ? await host.getScrollElement() : document.scrollingElement;
    if (!this.isConnected || !(scroller instanceof HTMLElement)) return;
    this.scroller = scroller;
    scroller.addEventListener('scroll', this.onScroll, { passive: true });
    this.resizeObserver = new ResizeObserver(() => this.scheduleRange());
    this.resizeObserver.observe(scroller);
    this.resizeObserver.observe(this);
    // The first measure waits for the first frame of the screen to be drawn: measuring earlier would force the
    // style and layout of the whole new page inside the task that opens it. Until then the first few items show.
    await new Promise((drawn) => requestAnimationFrame(drawn));
    await nextTask();
    if (this.scroller === scroller) this.updateRange();
  }

  /** How many new items one frame mounts: as many as the budget allows, and never fewer than a few. */
  private mountable(): number {
    if (!this.frameMeasured) return MIN_MOUNTED_PER_FRAME;
    return Math.max(MIN_MOUNTED_PER_FRAME, Math.floor(this.mountBudgetMs / this.msPerItem));
  }

  private keyAt(index: number): unknown {
    const item = this.items[index] as T;
    return this.keyOf ? this.keyOf(item, index) : index;
  }

  private currentOffsets(): Float64Array {
    const count = this.items.length;
    if (this.offsetsStale) {
      const { measured, estimatedHeight } = this;
      const heights = new Float64Array(count);
      // Nothing measured yet (a list just given): every item counts as the estimate, without a key lookup.
      if (measured.size === 0) heights.fill(estimatedHeight);
      else for (let i = 0; i < count; i++) heights[i] = measured.get(this.keyAt(i)) ?? estimatedHeight;
      this.heights = heights;
      this.offsets = stackOffsets(count, (i) => heights[i]!);
      this.offsetsStale = false;
      this.heightsChangedFrom = count;
    } else if (this.heightsChangedFrom < count) {
      // Only the sums from the first changed height on: a few mounted items measured in a list of thousands.
      const { heights, offsets } = this;
      for (let i = this.heightsChangedFrom; i < count; i++) offsets[i + 1] = offsets[i]! + heights[i]!;
      this.heightsChangedFrom = count;
    }
    return this.offsets;
  }

  private scheduleRange(): void {
    if (this.frame) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.frameStart = performance.now();
      this.mountedInFrame = 0;
      this.updateRange();
    });
  }

  /**
   * Works out which items overlap the viewport (with the overscan) and redraws when that changed. Items
   * that left the band go at once; new ones come as many per frame as the mount budget allows, those in
   * view first, and the next frame goes on.
   */
  private updateRange(): void {
    const offsets = this.currentOffsets();
    let next: ItemRange;
    if (!this.scroller) {
      next = { start: 0, end: Math.min(this.items.length, FIRST_ITEMS) };
    } else {
      const view = this.scroller.getBoundingClientRect();
      const listTop = this.getBoundingClientRect().top - view.top;
      const band = rangeInBand(offsets, -listTop - this.overscan, -listTop + view.height + this.overscan);
      const inView = rangeInBand(offsets, -listTop, -listTop + view.height);
      next = growToward(this.range, band, inView, this.mountable());
      if (next.start !== band.start || next.end !== band.end) this.scheduleRange();
    }
    if (next.start !== this.range.start || next.end !== this.range.end || this.heightsDirty) {
      this.range = next;
      this.heightsDirty = false;
      this.requestUpdate();
    }
  }

  protected override update(changed: PropertyValues<this>): void {
    const started = performance.now();
    super.update(changed);
    const { start, end } = this.range;
    const before = this.drawnRange;
    const mounted = end - start - Math.max(0, Math.min(end, before.end) - Math.max(start, before.start));
    if (mounted > 0) {
      this.msPerItem = Math.max(0.05, (performance.now() - started) / mounted);
      this.measureFrame(mounted);
    }
    this.drawnRange = { start, end };
  }

  /**
   * Counts what mounting costs the whole frame: Ionic's parts finish drawing themselves in the frames after
   * they are mounted, and the browser lays out and paints them, all after this update. The frame's time,
   * measured in the task after it, over the items it mounted is the cost per item that the budget needs.
   */
  private measureFrame(mounted: number): void {
    if (!this.frameStart) return;
    const first = this.mountedInFrame === 0;
    this.mountedInFrame += mounted;
    if (!first) return;
    const frameStart = this.frameStart;
    void nextTask().then(() => {
      if (this.frameStart !== frameStart) return;
      this.frameStart = 0;
      this.frameMeasured = true;
      this.msPerItem = Math.max(this.msPerItem, (performance.now() - frameStart) / this.mountedInFrame);
    });
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('items') || changed.has('keyOf') || changed.has('estimatedHeight')) {
      this.offsetsStale = true;
      const offsets = this.currentOffsets();
      if (!this.scroller) {
        this.range = { start: 0, end: Math.min(this.items.length, FIRST_ITEMS) };
      } else {
        // Keep the same band of the list in view; the next frame corrects it once the new items are measured.
        const { start } = this.range;
        const first = Math.min(start, Math.max(this.items.length - 1, 0));
        const band = this.range.end - this.range.start;
        const fallback = rangeInBand(offsets, offsets[first]!, offsets[first]! + 1);
        // Items whose key is mounted already are kept (their rows are reused); only new ones count against the budget.
        const mounted = this.keyOf ? new Set(this.observed.values()) : null;
        let fresh = this.mountable();
        let end = fallback.start;
        while (end < this.items.length && end - fallback.start < Math.max(band, 1)) {
          if (!mounted?.has(this.keyAt(end))) {
            if (fresh === 0) break;
            fresh--;
          }
          end++;
        }
        this.range = { start: fallback.start, end: Math.max(end, Math.min(this.items.length, fallback.start + 1)) };
      }
    }
  }

  protected override updated(): void {
    hideDecoratingIcons(this);
    // Watch the wrappers just mounted; forget those that left.
    for (const child of this.querySelectorAll<HTMLElement>(':scope > .kestrin-vl-item')) {
      const key = this.keyAt(Number(child.dataset.index));
      if (!this.observed.has(child)) this.itemObserver.observe(child);
      this.observed.set(child, key);
    }
    for (const element of this.observed.keys()) {
      if (element.parentNode !== this) {
        this.itemObserver.unobserve(element);
        this.observed.delete(element);
      }
    }
    if (this.scroller) this.scheduleRange();
  }

  private itemsResized(entries: ResizeObserverEntry[]): void {
    let changed = false;
    for (const entry of entries) {
      const key = this.observed.get(entry.target);
      const height = entry.contentRect.height;
      if (key === undefined || height <= 0 || this.measured.get(key) === height) continue;
      this.measured.set(key, height);
      changed = true;
      const index = Number((entry.target as HTMLElement).dataset.index);
      if (!this.offsetsStale && index < this.heights.length && this.keyAt(index) === key) {
        this.heights[index] = height;
        this.heightsChangedFrom = Math.min(this.heightsChangedFrom, index);
      } else {
        this.offsetsStale = true;
      }
    }
    if (!changed) return;
    // New heights move the spacers: redrawn with the next frame's range, not at once in this one (the frame
    // that laid out the new rows), where a second update would add to a frame that is long already.
    if (this.scroller) {
      this.heightsDirty = true;
      this.scheduleRange();
    } else {
      this.requestUpdate();
    }
  }

  protected override render() {
    const offsets = this.currentOffsets();
    const { start, end } = this.range;
    const total = offsets[offsets.length - 1]!;
    const before = offsets[start] ?? 0;
    const after = total - (offsets[end] ?? total);
    const indices: number[] = [];
    for (let i = start; i < end && i < this.items.length; i++) indices.push(i);
    return html`<div class="kestrin-vl-spacer" style=${styleMap({ height: `${before}px` })}></div>
      ${repeat(
        indices,
        (i) => this.keyAt(i),
        (i) =>
          html`<div class="kestrin-vl-item" style="display: flow-root" data-index=${i}>
            ${this.renderItem(this.items[i] as T, i)}
          </div>`,
      )}
      ${after > 0 ? html`<div class="kestrin-vl-spacer" style=${styleMap({ height: `${after}px` })}></div>` : nothing}`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'kestrin-virtual-list': VirtualList;
  }
}
