import type { SecretSealer } from '../sealer';

/** Prefix of every value the fake has sealed. */
export const FAKE_SEALED_PREFIX = 'sealed:fake:';

function toBase64(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(encoded: string): string {
  const binary = atob(encoded);
  const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/**
 * A deterministic, reversible sealer for tests: "sealed:fake:" + base64 of the text. A value without the
 * prefix is taken as stored in the clear; a prefixed value that is not valid base64 cannot be unsealed.
 */
export function createFakeSealer(): SecretSealer {
  return {
    async seal(plain) {
      return FAKE_SEALED_PREFIX + toBase64(plain);
    },
    async unseal(stored) {
      if (!stored.startsWith(FAKE_SEALED_PREFIX)) return { plain: stored, wasPlain: true };
      try {
        return { plain: fromBase64(stored.slice(FAKE_SEALED_PREFIX.length)), wasPlain: false };
      } catch {
        throw new Error('sealed value cannot be opened');
      }
    },
  };
}
