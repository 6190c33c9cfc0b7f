import type { ConnectionStatus } from '@capacitor/network';
import { describe, expect, it } from 'vitest';
import type { ConnectionKind } from '../network';
import { createNativeNetwork } from './network';

const kindOf = (getStatus: () => Promise<ConnectionStatus>) => createNativeNetwork({ getStatus }).connectionKind();

describe('native network', () => {
  it.each<{ status: ConnectionStatus; kind: ConnectionKind }>([
    { status: { connected: true, connectionType: 'wifi' }, kind: 'wifi' },
    // Android does not tell the generation of a cellular link, as a browser without effectiveType does not.
    { status: { connected: true, connectionType: 'cellular' }, kind: 'cellular' },
    { status: { connected: true, connectionType: 'unknown' }, kind: 'unknown' },
    { status: { connected: false, connectionType: 'none' }, kind: 'none' },
    // A link that is up but has no connection (captive, lost) is offline, as navigator.onLine false is.
    { status: { connected: false, connectionType: 'wifi' }, kind: 'none' },
  ])('maps $status.connectionType (connected: $status.connected) to $kind', async ({ status, kind }) => {
    expect(await kindOf(async () => status)).toBe(kind);
  });

  it('counts a failed query as unknown, which the app takes as online', async () => {
    expect(
      await kindOf(async () => {
        throw new Error('Network plugin not implemented');
      }),
    ).toBe('unknown');
  });
});
