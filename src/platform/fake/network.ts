import type { ConnectionKind, Network } from '../network';

/** A network whose connection kind the test sets. */
export class FakeNetwork implements Network {
  constructor(public kind: ConnectionKind = 'wifi') {}

  async connectionKind(): Promise<ConnectionKind> {
    return this.kind;
  }
}
