import type { CheckMarks } from '../check_marks';
import { blockInput } from './overlay';

/** What a screen reader says when a check mark comes up: the code was taken (and, with a count, the line's place). */
export function checkMarkWords(count?: number): string {
  return count === undefined ? 'Code accepted' : `Code accepted, line ${count}`;
}

/**
 * The check marks as an overlay that takes every tap but leaves the screen behind it undimmed. The drawing is
 * hidden from screen readers; what it means is said once, through a status region that stays in the document
 * (a region inserted with its words already inside is not reliably announced), emptied when the mark goes so
 * that the next mark is announced again.
 */
export function createOverlayCheckMarks(doc: Document = document): CheckMarks {
  let overlay: HTMLElement | null = null;
  let kind: 'plain' | 'count' | null = null;
  let spoken: HTMLElement | null = null;
  const announcer = () => {
    if (!spoken?.isConnected) {
      spoken = doc.createElement('div');
      spoken.className = 'kestrin-announcer';
      spoken.setAttribute('role', 'status');
      doc.body.append(spoken);
    }
    return spoken;
  };
  if (doc.body) announcer();
  const hide = (which: 'plain' | 'count') => {
    if (kind !== which) return;
    overlay?.remove();
    overlay = null;
    kind = null;
    if (spoken) spoken.textContent = '';
  };
  return {
    show(count) {
      overlay?.remove();
      overlay = doc.createElement('div');
      overlay.className = 'kestrin-check-overlay';
      overlay.setAttribute('aria-hidden', 'true');
      const box = doc.createElement('div');
      box.className = 'kestrin-check-box';
      const tick = doc.createElement('div');
      tick.className = 'kestrin-check-tick';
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
      announcer().textContent = checkMarkWords(count);
    },
    hidePlain: () => hide('plain'),
    hideWithCount: () => hide('count'),
    shown: () => kind,
  };
}
