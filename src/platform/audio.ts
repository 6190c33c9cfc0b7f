/** The app's own sounds. */
export type SoundName = 'beep' | 'error';

/** Short sounds and vibration feedback. Failures are swallowed: feedback never blocks work. */
export interface Feedback {
  /** Plays one of the app's sound files. */
  play(sound: SoundName): Promise<void>;
  /** Vibrates for `ms` where the device can; does nothing elsewhere. */
  vibrate(ms: number): void;
}
