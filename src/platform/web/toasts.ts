import { type Animation, createAnimation, toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { shownText } from '../../core/base/bounded_text';
import type { Log } from '../log';
import type { ToastOptions, Toasts } from '../toasts';

/**
 * Toasts rise into view from the bottom. Ionic's md look only fades them in where they stand, so the entrance is
 * our own: the wrapper slides up from below the screen edge to its place while it fades in.
 */
function riseFromBottom(baseEl: HTMLElement, opts: { bottom?: string }): Animation {
  const wrapper = baseEl.shadowRoot?.querySelector('.toast-wrapper') ?? baseEl;
  const rise = createAnimation()
    .addElement(wrapper)
    .fromTo('transform', 'translateY(100%)', `translateY(${opts.bottom ?? '0px'})`)
    .fromTo('opacity', 0.01, 1);
  return createAnimation().easing('cubic-bezier(.36,.66,.04,1)').duration(300).addAnimation(rise);
}

/**
 * Toasts drawn by Ionic's ion-toast at the bottom; each keeps the colour it was shown with. The text is
 * bounded (a cut text goes to `log` in full), so no server message can stall the page's layout.
 */
export function createIonicToasts(log: Log): Toasts {
  defineToast();
  return {
    async show({ text, background, durationMs }: ToastOptions) {
      const toast = await toastController.create({
        message: shownText(text, log, 'Toast'),
        duration: durationMs,
        position: 'bottom',
        cssClass: 'kestrin-toast',
        enterAnimation: riseFromBottom,
      });
      toast.style.setProperty('--background', background);
      toast.style.setProperty('--color', '#ffffff');
      await toast.present();
    },
  };
}
