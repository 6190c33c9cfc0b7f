import type { NetworkPlugin } from '@capacitor/network';
import type { ConnectionKind, Network } from '../network';

/**
 * Connection kind from the Network plugin. Android tells only wifi, cellular or none, so a cellular link is
 * 'cellular' (generation not told); a failed query counts as 'unknown', which counts as online.
 */
export function createNativeNetwork(network: Pick<NetworkPlugin, 'getStatus'>): Network {
  return {
    async connectionKind(): Promise<ConnectionKind> {
      try {
        const status = await network.getStatus();
        if (!status.connected || status.connectionType === 'none') return 'none';
        if (status.connectionType === 'wifi') return 'wifi';
        if (status.connectionType === 'cellular') return 'cellular';
        return 'unknown';
      } catch {
        return 'unknown';
      }
    },
  };
}
