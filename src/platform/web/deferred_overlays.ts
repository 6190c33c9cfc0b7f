import { whenIdle } from '../../core/base/slices';
import type { Dialogs } from '../dialogs';
import type { Log } from '../log';
import type { Toasts } from '../toasts';
import { retryingOnce } from './once';

// Ionic's alert and toast are a third of the script that every page would load before its first drawing, and
// no page draws one at once: their modules load on the first dialog or toast (from the service worker's
// cache once it has the app's files).

/** The dialogs, loaded on the first alert. */
export function deferredDialogs(log: Log): Dialogs {
  let asked = false;
  const load = retryingOnce(async () => (await import('./dialogs')).createIonicDialogs(log));
  return {
    async alert(options) {
      asked = true;
      return (await load()).alert(options);
    },
    // No dialog can be open before the first one was asked for.
    async dismissTop() {
      return asked ? (await load()).dismissTop() : false;
    },
    prepare() {
      whenIdle(() => {
        load().then(
          (dialogs) => dialogs.prepare?.(),
          () => undefined,
        );
      });
    },
  };
}

/** The toasts, loaded on the first toast. */
export function deferredToasts(log: Log): Toasts {
  const load = retryingOnce(async () => (await import('./toasts')).createIonicToasts(log));
  return {
    async show(options) {
      return (await load()).show(options);
    },
  };
}
