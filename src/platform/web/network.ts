import type { ConnectionKind, Network } from '../network';

interface NetworkInformationLike {
  type?: string;
  effectiveType?: string;
}

/**
 * Connection kind from the browser: offline when navigator.onLine is false; otherwise the Network
 * Information API where the browser has it (Chromium on Android), else 'unknown' (which counts as online).
 */
export function createBrowserNetwork(nav: Navigator = navigator): Network {
  return {
    async connectionKind(): Promise<ConnectionKind> {
      if (!nav.onLine) return 'none';
      const info = (nav as Navigator & { connection?: NetworkInformationLike }).connection;
      switch (info?.type) {
        case 'wifi':
          return 'wifi';
        case 'ethernet':
          return 'ethernet';
        case 'none':
          return 'none';
        case 'cellular':
          if (info.effectiveType === '2g' || info.effectiveType === 'slow-2g') return '2g';
          if (info.effectiveType === '3g') return '3g';
          if (info.effectiveType === '4g') return '4g';
          return 'cellular';
        default:
          return 'unknown';
      }
    },
  };
}
