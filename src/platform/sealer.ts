/** Seals secrets at rest with a key that the platform holds and never hands out. */
export interface SecretSealer {
  /** Returns the sealed form of `plain`, safe to store. */
  seal(plain: string): Promise<string>;
  /** Returns the plain text of a sealed value, and whether the stored value was unsealed (old plain form) and should be sealed again. Rejects when a sealed value cannot be opened. */
  unseal(stored: string): Promise<{ plain: string; wasPlain: boolean }>;
  /** Removes every secret the sealer holds, so that no value sealed before can be unsealed again; a sealer that holds none beside the sealed values has nothing to do. Rejects when some could not be removed. */
  forget?(): Promise<void>;
  /** Gets the key ready ahead of a first use, so that a following seal or unseal need not wait for it; a failure shows at that use. */
  prepare?(): void;
}
