import type { Feedback, SoundName } from '../audio';

/** Records every sound played and every vibration, in order. */
export class FakeFeedback implements Feedback {
  readonly played: SoundName[] = [];
  readonly vibrations: number[] = [];

  async play(sound: SoundName): Promise<void> {
    this.played.push(sound);
  }

  vibrate(ms: number): void {
    this.vibrations.push(ms);
  }
}
