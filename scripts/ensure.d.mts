/** Installs the npm packages when they are missing or older than the lock file. */
export function ensureDependencies(): void;
/** The path of a Chromium to drive, installing Debian's when it runs as root and finds none. */
export function ensureChromium(): string;
/** The Capacitor CLI and the Node 22 it runs on, installing both when missing; `env` puts that Node first on PATH. */
export function ensureCapacitorCli(): { node: string; cli: string; env: { PATH: string } };
/** Debian's files that the offline Android check reads. */
export const ANDROID_TOOLS: { frameworkRes: string; json: string };
/** The offline Android check's Debian packages, installed when missing and running as root. */
export function ensureAndroidTools(): void;
