import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import type { ToastOptions, Toasts } from '../toasts';

/** Toasts drawn by Ionic's ion-toast at the bottom; each keeps the colour it was shown with. */
export function createIonicToasts(): Toasts {
  defineToast();
  return {
    async show({ text, background, durationMs }: ToastOptions) {
      const toast = await toastController.create({
        message: text,
        duration: durationMs,
        position: 'bottom',
        cssClass: 'kestrin-toast',
      });
      toast.style.setProperty('--background', background);
      toast.style.setProperty('--color', '#ffffff');
      await toast.present();
    },
  };
}
