export interface DeviceDetails {
  /** Stable unique identifier of this device (in a browser: of this browser profile). */
  id: string;
  /** Model name. */
  model: string;
  /** Operating system version text. */
  osVersion: string;
}

/** Device information. */
export interface DeviceInfo {
  /** Identifier, model and OS version of this device. */
  details(): Promise<DeviceDetails>;
}

/** The app's own version, fixed at build time. */
export interface AppVersion {
  /** Version name as the screens show it, for example "1.0.0". */
  readonly versionName: string;
  /** Build number (version code), a whole number. */
  readonly buildNumber: number;
}
