/** Installs the npm packages when they are missing or older than the lock file. */
export function ensureDependencies(): void;
/** The path of a Chromium to drive, installing Debian's when it runs as root and finds none. */
export function ensureChromium(): string;
