import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { boundedAlert } from '../../core/base/bounded_text';
import { hyphenatedPieces } from '../../core/base/hyphenated';
import { nextTask, whenIdle } from '../../core/base/slices';
import type { AlertOptions, DialogOutcome, Dialogs } from '../dialogs';
import type { Log } from '../log';

/**
 * Alert dialogs drawn by Ionic's ion-alert. Texts are set as text, never as markup (Ionic renders
 * message strings as text while its HTML templates are off, which is the default). The icon is a
 * CSS class on the dialog; the item code stands in square brackets on the smaller second title line.
 * Every text is bounded (a cut text goes to `log` in full), so no server message can stall the page's layout.
 * A dialog with a text field opens with the field focused (the keyboard opens), Enter in the field confirms, and
 * the message under the field is a live region, so a refusal is announced.
 */
export function createIonicDialogs(log: Log): Dialogs {
  defineAlert();
  const open: HTMLIonAlertElement[] = [];
  // The dialog made ahead (prepare): waited for while it is in the document, so that no dialog meets it there.
  let ahead: 'none' | 'asked' | 'making' | 'over' = 'none';
  let aheadMade: Promise<void> = Promise.resolve();
  return {
    async alert(asked: AlertOptions): Promise<DialogOutcome> {
      if (ahead === 'making') await aheadMade;
      ahead = 'over';
      // Made in a task after the one that asked (a tap's, mostly), which the browser's handling of the tap fills.
      await nextTask();
      const options = boundedAlert(asked, log);
      const { closeOn } = options;
      if (closeOn?.aborted) return { kind: 'dismissed' };
      let outcome: DialogOutcome = { kind: 'dismissed' };
      const buttons: NonNullable<Parameters<typeof alertController.create>[0]['buttons']> = [];
      if (options.cancelText !== undefined) {
        buttons.push({
          text: options.cancelText,
          role: 'cancel',
          handler: () => {
            outcome = { kind: 'cancelled' };
          },
        });
      }
      buttons.push({
        text: options.confirmText,
        role: 'confirm',
        handler: (values?: Record<string, string>) => {
          const value = options.input ? String(values?.value ?? '') : undefined;
          const problem = value !== undefined ? (options.input?.validate?.(value) ?? null) : null;
          if (problem !== null) {
            // Keep the dialog open and say what is wrong under the field.
            alert.message = problem;
            alert.classList.add('kestrin-alert-invalid');
            markInvalid(alert);
            return false;
          }
          outcome = value === undefined ? { kind: 'confirmed' } : { kind: 'confirmed', value };
          return true;
        },
      });
      const alert = await alertController.create({
        header: options.title,
        subHeader: options.code !== undefined ? `[${options.code}]` : undefined,
        message: options.text,
        cssClass: ['kestrin-alert', `kestrin-alert-${options.icon}`],
        backdropDismiss: false,
        keyboardClose: true,
        inputs: options.input
          ? [
              {
                name: 'value',
                type: 'text',
                placeholder: options.input.placeholder,
                attributes: { autocapitalize: 'off', 'aria-label': options.input.placeholder },
              },
            ]
          : [],
        buttons,
      });
      if (closeOn?.aborted) {
        // Made but never shown: nothing of it stays in the document.
        alert.remove();
        return { kind: 'dismissed' };
      }
      open.push(alert);
      // Before it is shown: a code typed (or scanned into the field) the moment the field appears keeps its Enter.
      if (options.input) enterConfirms(alert);
      const presented = alert.present();
      // Closed once it is up: a dismissal asked for while it is still coming in would be lost.
      closeOn?.addEventListener('abort', () => void presented.then(() => alert.dismiss(undefined, DISMISSED)), {
        once: true,
      });
      await presented;
      if (options.input) takeTyping(alert);
      else keepWordsWhole(alert);
      await alert.onDidDismiss();
      open.splice(open.indexOf(alert), 1);
      return outcome;
    },
    async dismissTop() {
      const top = open.at(-1);
      if (!top) return false;
      await top.dismiss(undefined, DISMISSED);
      return true;
    },
    /**
     * Makes one dialog with a field, never shown, and removes it once drawn, in idle time: the first ion-alert
     * of a document starts the component and builds its styles, which on a slow phone made the first dialog's
     * opening a long task.
     */
    prepare() {
      if (ahead !== 'none') return;
      ahead = 'asked';
      whenIdle(() => {
        // A dialog asked for meanwhile has started the component itself.
        if (ahead !== 'asked') return;
        ahead = 'making';
        aheadMade = alertController
          .create({ cssClass: 'kestrin-alert', inputs: [{ name: 'value', type: 'text' }], buttons: ['OK'] })
          .then(
            (alert) => alert.remove(),
            () => undefined,
          )
          .finally(() => {
            ahead = 'over';
          });
      });
    },
  };
}

/** The role of a dialog closed from code, which no button has. */
const DISMISSED = 'kestrin-dismissed';

/** Enter in the dialog's text field presses the confirm button, which runs the check of the value. */
function enterConfirms(alert: HTMLIonAlertElement): void {
  alert.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' || event.isComposing) return;
    if (!(event.target instanceof Element) || !event.target.matches('.alert-input')) return;
    event.preventDefault();
    alert.querySelector<HTMLButtonElement>('.alert-button-role-confirm')?.click();
  });
}

/**
 * The text field of a presented dialog takes the focus; the message under the field is a live region from the
 * start, so the refusal that it later shows is announced.
 */
function takeTyping(alert: HTMLIonAlertElement): void {
  alert.querySelector('.alert-message')?.setAttribute('role', 'alert');
  alert.querySelector<HTMLInputElement>('.alert-input')?.focus();
}

/** Ties the refused field to the message under it. */
function markInvalid(alert: HTMLIonAlertElement): void {
  const field = alert.querySelector('.alert-input');
  const message = alert.querySelector('.alert-message');
  field?.setAttribute('aria-invalid', 'true');
  if (message?.id) field?.setAttribute('aria-describedby', message.id);
}

/**
 * In the title, code line and text of a presented dialog, each hyphenated word (a code in a server's message)
 * goes into a span that moves to the next line whole rather than split at its hyphen. The texts stay text; only
 * dialogs whose texts never change after they open are treated, since Ionic redraws a changed text itself.
 */
function keepWordsWhole(alert: HTMLIonAlertElement): void {
  const doc = alert.ownerDocument;
  for (const part of alert.querySelectorAll('.alert-title, .alert-sub-title, .alert-message')) {
    for (const node of [...part.childNodes]) {
      if (node.nodeType !== Node.TEXT_NODE) continue;
      const pieces = hyphenatedPieces(node.textContent ?? '');
      if (!pieces.some((piece) => piece.whole)) continue;
      node.replaceWith(
        ...pieces.map(({ text, whole }) => {
          if (!whole) return doc.createTextNode(text);
          const word = doc.createElement('span');
          word.className = 'kestrin-unbroken';
          word.textContent = text;
          return word;
        }),
      );
    }
  }
}
