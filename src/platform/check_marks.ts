/**
 * The two success check marks: a green tick on a small white square, and the same with a count under a
 * thin rule. Modal (every tap is blocked while one is up), no title bar, no button, no dimming; only the
 * app shows and hides them.
 */
export interface CheckMarks {
  /** Shows the check mark, or with `count` the check mark with count. */
  show(count?: number): void;
  /** Hides the plain check mark; nothing when it is not shown. */
  hidePlain(): void;
  /** Hides the check mark with count; nothing when it is not shown. */
  hideWithCount(): void;
  /** Which one is shown, if any. */
  shown(): 'plain' | 'count' | null;
}
