/**
 * Characters that a terminal acts on instead of showing: C0 and C1 controls (ESC starts the sequences that move
 * the cursor or clear the screen), DEL, line and paragraph separators, and the bidirectional overrides that
 * reorder what follows them.
 */
const UNPRINTABLE = /[\p{Cc}\u2028\u2029\u202a-\u202e\u2066-\u2069]/gu;

/** A stored text as a dev command prints it: each character a terminal would act on is shown as an escape. */
export function printable(text: string): string {
  return text.replace(UNPRINTABLE, (char) => {
    const code = char.charCodeAt(0);
    return code <= 0xff ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16).padStart(4, '0')}`;
  });
}
