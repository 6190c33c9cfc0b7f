import { boundedText, MAX_LOGGED_TEXT } from '../../core/base/bounded_text';
import type { Log } from '../log';

/** The developer log: the browser console. A line is bounded, since it may carry a server text of any length. */
export function createConsoleLog(): Log {
  return {
    log(message) {
      console.log(`[kestrin] ${boundedText(message, MAX_LOGGED_TEXT)}`);
    },
  };
}
