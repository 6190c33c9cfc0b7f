import type { Platform } from '../../platform';
import type { SqlTransaction } from '../../platform/database';
import type { Log } from '../../platform/log';
import { errorText } from '../base/error_text';
import { SliceClock } from '../base/slices';
import { getSQLiteDatabase } from './KestrinAppDB';

/**
 * Runs `work` as one transaction of the app's database; true when it committed. A failure is logged once:
 * as "Transaction ERROR: " and the message, or, when the transaction stands for one named step (`step`),
 * as "ERROR: " and the message followed by the step. A statement inside `work` that names its own step
 * uses `logged`; its lines then come before the transaction's.
 */
export async function runTransaction(
  deps: Pick<Platform, 'databases' | 'log'>,
  work: (tx: SqlTransaction) => Promise<unknown>,
  step?: string,
): Promise<boolean> {
  try {
    await getSQLiteDatabase(deps.databases).transaction(work);
    return true;
  } catch (error) {
    if (step === undefined) logTransactionError(deps.log, error);
    else logStepError(deps.log, error, step);
    return false;
  }
}

/** Awaits a statement inside a transaction; when it fails, logs "ERROR: ", the message and the step, and fails on. */
export async function logged<T>(deps: Pick<Platform, 'log'>, statement: Promise<T>, step: string): Promise<T> {
  try {
    return await statement;
  } catch (error) {
    logStepError(deps.log, error, step);
    throw error;
  }
}

/** The log line of a failed transaction. */
export function logTransactionError(log: Log, error: unknown): void {
  log.log(`Transaction ERROR: ${errorText(error)}`);
}

function logStepError(log: Log, error: unknown, step: string): void {
  log.log(`ERROR: ${errorText(error)}`);
  log.log(step);
}

/**
 * Issues `statement` for each of `rows`, in order, within one transaction, in slices of a few milliseconds:
 * the screen gets a turn between slices, so that writing thousands of rows is no long task. Rejects with
 * the first failure, once the statements issued so far have settled.
 */
export async function issueInSlices<T>(rows: readonly T[], statement: (row: T) => Promise<unknown>): Promise<void> {
  const clock = new SliceClock();
  let issued: Promise<unknown>[] = [];
  for (const row of rows) {
    issued.push(statement(row));
    if (clock.due()) {
      await Promise.all(issued);
      issued = [];
      await clock.turn();
    }
  }
  await Promise.all(issued);
}
