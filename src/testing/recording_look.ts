import { initialScanningLook, type ScanningLook } from '../core/shell/scan_session';
import { ViewState } from '../core/shell/view_state';

const LABELS: { [K in keyof ScanningLook]: (value: boolean) => string } = {
  seeThrough: (on) => (on ? 'see-through' : 'normal'),
  viewfinder: (shown) => (shown ? 'viewfinder' : 'no viewfinder'),
  torchOn: (on) => (on ? 'torch-on icon' : 'torch-off icon'),
  paused: (on) => (on ? 'paused note' : 'no paused note'),
};

/** A scanning look that also records each field the frame writes, in order, as a readable label. */
export class RecordingLook extends ViewState<ScanningLook> {
  readonly written: string[] = [];

  constructor() {
    super(initialScanningLook());
  }

  override set(patch: Partial<ScanningLook>): void {
    for (const [key, value] of Object.entries(patch) as [keyof ScanningLook, boolean][]) {
      this.written.push(LABELS[key](value));
    }
    super.set(patch);
  }
}
