// What the browser and the native database adapters share: a transaction's bookkeeping of its statements,
// one queue of transactions per file, and the handles on it.
import { type DatabaseProvider, type SqlDatabase, SqlError, type SqlTransaction } from '../database';

export const noop = (): void => {};

/** Microtask turns granted after the last statement settled, so short handler chains can issue more. */
const DRAIN_TURNS = 4;

/** A transaction's statements as issued: the first failure, and the wait until none is left running. */
export abstract class IssuedStatements {
  /** The first failure, of a statement or of the transaction's function. */
  failure: unknown = undefined;
  failed = false;
  protected ended = false;
  protected last: Promise<unknown> = Promise.resolve();
  private issued = 0;

  /** Records `result` as the latest statement; its failure is reported by the transaction, not on its own. */
  protected issue<T>(result: Promise<T>): Promise<T> {
    result.catch(noop);
    this.issued++;
    this.last = result;
    return result;
  }

  /** Records the first failure; later statements are aborted. */
  fail(error: unknown): void {
    if (this.failed) return;
    this.failed = true;
    this.failure = error;
  }

  /** Waits until every issued statement and the handlers it triggered have run and no new statement came. */
  async settle(): Promise<void> {
    for (;;) {
      const seen = this.issued;
      await this.last.then(noop, noop);
      for (let turn = 0; turn < DRAIN_TURNS; turn++) await undefined;
      if (this.issued === seen) break;
    }
    this.ended = true;
  }
}

/** The engine of one file: runs one transaction; the provider calls it for one transaction at a time. */
export interface FileEngine {
  run<T>(work: (tx: SqlTransaction) => Promise<T> | T): Promise<T>;
}

/** One engine per file, shared by every handle of that name, with its transactions queued in the order begun. */
class FileQueue {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly engine: FileEngine) {}

  enqueue<T>(work: (tx: SqlTransaction) => Promise<T> | T): Promise<T> {
    const result = this.tail.then(() => this.engine.run(work));
    this.tail = result.then(noop, noop);
    return result;
  }
}

class Handle implements SqlDatabase {
  private closed = false;

  constructor(
    readonly name: string,
    private readonly queue: FileQueue,
  ) {}

  transaction<T>(work: (tx: SqlTransaction) => Promise<T> | T): Promise<T> {
    if (this.closed) return Promise.reject(new SqlError('closed', `database ${this.name} is closed`));
    return this.queue.enqueue(work);
  }

  async close(): Promise<void> {
    this.closed = true;
  }
}

/** A provider that makes each file's engine once, at its first open, and hands out handles on it. */
export function createFileProvider(makeEngine: (name: string) => FileEngine): DatabaseProvider {
  const queues = new Map<string, FileQueue>();
  return {
    open(name) {
      let queue = queues.get(name);
      if (!queue) {
        queue = new FileQueue(makeEngine(name));
        queues.set(name, queue);
      }
      return new Handle(name, queue);
    },
  };
}
