/** The platform's current connection kind. */
export type ConnectionKind = 'unknown' | 'ethernet' | 'wifi' | '2g' | '3g' | '4g' | 'cellular' | 'none' | (string & {});

/** Network information. */
export interface Network {
  /** The current connection kind. */
  connectionKind(): Promise<ConnectionKind>;
}
