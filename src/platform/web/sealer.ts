import type { SecretSealer } from '../sealer';
import { commitIssued, openSingleStore, requestResult, transactionDone } from './idb';
import { retryingOnce } from './once';

/** Prefix of values sealed by this adapter; what follows is base64 of the 12-byte IV and the ciphertext. */
export const SEALED_PREFIX = 'sealed:v1:';

const DB_NAME = 'kestrin-keys';
const STORE = 'keys';
/** The IndexedDB database of the sealing key and its one store. */
export const SEALING_KEY_DB = { dbName: DB_NAME, store: STORE } as const;
const KEY_ID = 'device-secret-sealer';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
}

/**
 * Loads the sealing key, or makes it on first use: an AES-GCM key created non-extractable, so script can
 * use it but never read its bytes. It is kept in IndexedDB as a CryptoKey object, apart from the data it seals.
 */
async function loadKey(indexedDB: IDBFactory, crypto: Crypto): Promise<CryptoKey> {
  const db = await openSingleStore(indexedDB, DB_NAME, STORE);
  try {
    const existing = await requestResult(db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_ID));
    if (existing instanceof CryptoKey) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const tx = db.transaction(STORE, 'readwrite');
    const added = transactionDone(tx).then(
      () => true,
      () => false,
    );
    // `add` keeps the key another tab may have stored first; that one is then read back.
    tx.objectStore(STORE).add(key, KEY_ID);
    // Committed as it is issued, so that the key is ready without waiting for an answer behind a busy page.
    commitIssued(tx);
    if (await added) return key;
    const winner = await requestResult(db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_ID));
    if (winner instanceof CryptoKey) return winner;
    throw new Error('the sealing key could not be stored');
  } finally {
    db.close();
  }
}

/** Seals secrets with AES-GCM under a non-extractable key that this browser profile holds. */
export function createWebCryptoSealer(
  indexedDB: IDBFactory = globalThis.indexedDB,
  crypto: Crypto = globalThis.crypto,
): SecretSealer {
  const getKey = retryingOnce(() => loadKey(indexedDB, crypto));
  return {
    prepare() {
      getKey().catch(() => undefined);
    },
    async seal(plain) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const cipher = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        await getKey(),
        new TextEncoder().encode(plain),
      );
      const out = new Uint8Array(iv.length + cipher.byteLength);
      out.set(iv);
      out.set(new Uint8Array(cipher), iv.length);
      return SEALED_PREFIX + toBase64(out);
    },
    async unseal(stored) {
      if (!stored.startsWith(SEALED_PREFIX)) return { plain: stored, wasPlain: true };
      const bytes = fromBase64(stored.slice(SEALED_PREFIX.length));
      if (bytes.length < 13) throw new Error('sealed value is too short');
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.slice(0, 12) },
        await getKey(),
        bytes.slice(12),
      );
      return { plain: new TextDecoder().decode(plain), wasPlain: false };
    },
  };
}
