/** Keys of a hardware scanner come this close together; a person typing is far slower. */
export const WEDGE_MAX_GAP_MS = 50;
/** Shorter bursts are taken as stray keys, not a code. */
export const WEDGE_MIN_LENGTH = 3;

interface KeyLike {
  key: string;
  timeStamp: number;
  target: EventTarget | null;
  preventDefault(): void;
}

function isTextField(target: EventTarget | null): boolean {
  if (!target || typeof (target as Element).closest !== 'function') return false;
  const element = target as Element;
  return !!element.closest('input, textarea, [contenteditable="true"], ion-alert');
}

/**
 * Listens for codes from a hardware scanner that acts as a keyboard (a "keyboard wedge"): a burst of
 * characters, each within 50 ms of the one before, ended by Enter or Tab. Keys typed into a text field
 * (the manual-entry dialog) are left alone. Returns the function that stops listening.
 */
export function listenForWedgeCodes(target: EventTarget, onCode: (code: string) => void): () => void {
  let buffer = '';
  let last = Number.NEGATIVE_INFINITY;
  const onKey = (event: Event) => {
    const key = event as unknown as KeyLike;
    if (isTextField(key.target)) return;
    const gap = key.timeStamp - last;
    last = key.timeStamp;
    if (key.key === 'Enter' || key.key === 'Tab') {
      const code = gap <= WEDGE_MAX_GAP_MS ? buffer : '';
      buffer = '';
      if (code.length >= WEDGE_MIN_LENGTH) {
        key.preventDefault();
        onCode(code);
      }
      return;
    }
    if (key.key.length !== 1) return;
    buffer = gap <= WEDGE_MAX_GAP_MS ? buffer + key.key : key.key;
  };
  target.addEventListener('keydown', onKey, { capture: true });
  return () => target.removeEventListener('keydown', onKey, { capture: true });
}
