import type { Platform } from '../platform';
import type { SqlTransaction } from '../platform/database';
import { errorText } from './error_text';
import { getSQLiteDatabase } from './KestrinAppDB';

/** Runs one transaction; on failure logs "Transaction ERROR: " and the message. True when it committed. */
export async function runTransaction(
  deps: Pick<Platform, 'databases' | 'log'>,
  work: (tx: SqlTransaction) => Promise<unknown>,
): Promise<boolean> {
  try {
    await getSQLiteDatabase(deps.databases).transaction(work);
    return true;
  } catch (error) {
    deps.log.log(`Transaction ERROR: ${errorText(error)}`);
    return false;
  }
}

/** Awaits a statement; when it fails, logs "ERROR: ", the message and the step, and fails on. */
export async function logged<T>(deps: Pick<Platform, 'log'>, statement: Promise<T>, step: string): Promise<T> {
  try {
    return await statement;
  } catch (error) {
    deps.log.log(`ERROR: ${errorText(error)}`);
    deps.log.log(step);
    throw error;
  }
}
