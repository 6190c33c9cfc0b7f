import type { Log } from '../log';

/** The developer log: the browser console. */
export function createConsoleLog(): Log {
  return {
    log(message) {
      console.log(`[kestrin] ${message}`);
    },
  };
}
