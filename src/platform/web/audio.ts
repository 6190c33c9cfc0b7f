import beepUrl from '../../sound/beep.wav?url';
import errorUrl from '../../sound/error.wav?url';
import type { Feedback, SoundName } from '../audio';

const SOUND_URLS: Record<SoundName, string> = { beep: beepUrl, error: errorUrl };

/**
 * Sounds through one <audio> element per sound file of the app, made on first use; vibration through
 * navigator.vibrate where the browser has it. A refused play (autoplay rules, no audio device) is ignored.
 */
export function createBrowserFeedback(nav: Navigator = navigator): Feedback {
  const players = new Map<SoundName, HTMLAudioElement>();
  return {
    async play(sound) {
      try {
        let player = players.get(sound);
        if (!player) {
          player = new Audio(SOUND_URLS[sound]);
          player.preload = 'auto';
          players.set(sound, player);
        }
        // A sound played again while it still plays starts over.
        player.currentTime = 0;
        await player.play();
      } catch {
        // Feedback is a courtesy: a sound that cannot play changes nothing else.
      }
    },
    vibrate(ms) {
      try {
        nav.vibrate?.(ms);
      } catch {
        // Some browsers refuse vibration outside a user gesture; nothing to do about it.
      }
    },
  };
}
