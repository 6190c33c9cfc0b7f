import { initialScanningLook, type ScanningLook } from '../core/shell/scan_session';
import { ViewState } from '../core/shell/view_state';

type Recorded = Exclude<keyof ScanningLook, 'starting'>;

const LABELS: { [K in Recorded]: (value: boolean) => string } = {
  seeThrough: (on) => (on ? 'see-through' : 'normal'),
  viewfinder: (shown) => (shown ? 'viewfinder' : 'no viewfinder'),
  torchOn: (on) => (on ? 'torch-on icon' : 'torch-off icon'),
  paused: (on) => (on ? 'paused note' : 'no paused note'),
};

/**
 * A scanning look that also records each field the frame writes, in order, as a readable label; the "Starting
 * camera…" line apart, in `starting`, each time it comes or goes.
 */
export class RecordingLook extends ViewState<ScanningLook> {
  readonly written: string[] = [];
  readonly starting: string[] = [];

  constructor() {
    super(initialScanningLook());
  }

  override set(patch: Partial<ScanningLook>): void {
    for (const [key, value] of Object.entries(patch) as [keyof ScanningLook, boolean][]) {
      if (key !== 'starting') this.written.push(LABELS[key](value));
      else if (value !== this.value.starting) this.starting.push(value ? 'starting camera' : 'no starting line');
    }
    super.set(patch);
  }
}
