import type { HapticsPlugin } from '@capacitor/haptics';
import type { Feedback } from '../audio';

/**
 * Sounds as in the browser (the WebView plays the app's sound files); vibration through the Haptics plugin,
 * which works whether or not the page has had a tap.
 */
export function createNativeFeedback(sounds: Feedback, haptics: Pick<HapticsPlugin, 'vibrate'>): Feedback {
  return {
    play: (sound) => sounds.play(sound),
    vibrate(ms) {
      void haptics.vibrate({ duration: ms }).catch(() => undefined);
    },
  };
}
