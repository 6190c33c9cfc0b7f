import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { boundedAlert } from '../../core/base/bounded_text';
import type { AlertOptions, DialogOutcome, Dialogs } from '../dialogs';
import type { Log } from '../log';

/**
 * Alert dialogs drawn by Ionic's ion-alert. Texts are set as text, never as markup (Ionic renders
 * message strings as text while its HTML templates are off, which is the default). The icon is a
 * CSS class on the dialog; the item code stands in square brackets on the smaller second title line.
 * Every text is bounded (a cut text goes to `log` in full), so no server message can stall the page's layout.
 */
export function createIonicDialogs(log: Log): Dialogs {
  defineAlert();
  const open: HTMLIonAlertElement[] = [];
  return {
    async alert(asked: AlertOptions): Promise<DialogOutcome> {
      const options = boundedAlert(asked, log);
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
                attributes: { autocapitalize: 'off' },
              },
            ]
          : [],
        buttons,
      });
      open.push(alert);
      await alert.present();
      await alert.onDidDismiss();
      open.splice(open.indexOf(alert), 1);
      return outcome;
    },
    async dismissTop() {
      const top = open.at(-1);
      if (!top) return false;
      await top.dismiss(undefined, 'kestrin-dismissed');
      return true;
    },
  };
}
