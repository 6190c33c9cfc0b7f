import type { CheckMarks } from '../check_marks';
import { blockInput } from './overlay';

/** The check marks as an overlay that takes every tap but leaves the screen behind it undimmed. */
export function createOverlayCheckMarks(doc: Document = document): CheckMarks {
  let overlay: HTMLElement | null = null;
  let kind: 'plain' | 'count' | null = null;
  const hide = (which: 'plain' | 'count') => {
    if (kind !== which) return;
    overlay?.remove();
    overlay = null;
    kind = null;
  };
  return {
    show(count) {
      overlay?.remove();
      overlay = doc.createElement('div');
      overlay.className = 'kestrin-check-overlay';
      overlay.setAttribute('role', 'status');
      const box = doc.createElement('div');
      box.className = 'kestrin-check-box';
      const tick = doc.createElement('div');
      tick.className = 'kestrin-check-tick';
      tick.setAttribute('aria-label', 'Done');
      box.append(tick);
      kind = count === undefined ? 'plain' : 'count';
      if (count !== undefined) {
        const number = doc.createElement('div');
        number.className = 'kestrin-check-count';
        number.textContent = String(count);
        box.append(doc.createElement('hr'), number);
      }
      overlay.append(box);
      blockInput(overlay);
      doc.body.append(overlay);
    },
    hidePlain: () => hide('plain'),
    hideWithCount: () => hide('count'),
    shown: () => kind,
  };
}
