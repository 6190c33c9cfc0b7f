import type { MainNavigation } from '../../core/navigation';
import type { ApiDeps } from '../../core/server_client';
import { runTransaction } from '../../core/transactions';
import type { SqlTransaction } from '../../platform/database';
import type { Platform } from '../../platform/index';

// The narrow ports that the return screens' controllers take.

/** What every return controller reaches: the server client, the store, the guard and the sealed key. */
export type ReturnDeps = ApiDeps & Pick<Platform, 'kv' | 'network' | 'sealer'>;

/** The part of the main page's navigation that the return screens use. */
export type ReturnNavigation = Pick<MainNavigation, 'openPage' | 'popScreen' | 'replaceTop' | 'onShown'>;

/** An id kept in the key-value store as text; anything unreadable as 0, which the server finds nothing for. */
export async function storedId(deps: Pick<Platform, 'kv'>, key: string): Promise<number> {
  const value = Number.parseInt((await deps.kv.get(key)) ?? '', 10);
  return Number.isFinite(value) ? value : 0;
}

/** Runs a reading transaction; its result, or null when it failed (logged as "Transaction ERROR: "). */
export async function readTransaction<T>(
  deps: Pick<Platform, 'databases' | 'log'>,
  work: (tx: SqlTransaction) => Promise<T>,
): Promise<{ value: T } | null> {
  let value: T | undefined;
  const ok = await runTransaction(deps, async (tx) => {
    value = await work(tx);
  });
  return ok ? { value: value as T } : null;
}
