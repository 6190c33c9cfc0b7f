/*
 * Defines the statement and transaction behaviour that database adapters share, as one suite run
 * against subjects that the caller builds. Each test asks for a fresh subject, opens the same file
 * name on it and works inside `transaction`, whose function gets the handle that statements run
 * on. Small helpers create the table, insert a code and read the codes back, so a test can compare
 * what is left after a commit, a rollback or a reload. The rules checked are the order of
 * statements and transactions, undoing a failed transaction as a whole, and the refusal of closed
 * handles.
 */
import { describe, expect, it } from 'vitest';
import { type DatabaseProvider, type SqlDatabase, SqlError, type SqlTransaction } from './database';

/** One test's files, with a provider over them and a way to start the provider of the next page load. */
export interface DatabaseContractSubject {
  provider: DatabaseProvider;
  /** A new provider over the same files, as a page reload starts one. */
  reload(): DatabaseProvider;
}

/**
 * One name serves all the tests, because each subject brings files of its own.
 */
const FILE = 'contract.db';

/**
 * NOT NULL on CODE supplies the constraint violation of the failure test, and ids start at 1 in a
 * fresh table, which the `insertId` checks count on.
 */
const CREATE_ITEMS = `CREATE TABLE items (
  ID INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT,
  CODE TEXT NOT NULL,
  QTY INTEGER DEFAULT 0,
  NOTE TEXT DEFAULT NULL,
  PHOTO BLOB DEFAULT NULL)`;

/**
 * Hands back the statement's promise, so each test decides whether to await it, chain on it or
 * leave it pending.
 */
const insertCode = (tx: SqlTransaction, code: string) => tx.execute('INSERT INTO items (CODE) VALUES (?1)', [code]);

/**
 * Commits the table in a transaction of its own, so that a rollback later in a test undoes the
 * rows but not the table.
 */
async function createItems(db: SqlDatabase): Promise<void> {
  await db.transaction((tx) => tx.execute(CREATE_ITEMS));
}

/**
 * Reads in a transaction of its own, so it waits for those begun earlier on the file. Awaiting it
 * inside another transaction of that file would never end, as each would wait for the other.
 */
async function codes(db: SqlDatabase): Promise<string[]> {
  return db.transaction(async (tx) => {
    const { rows } = await tx.execute('SELECT CODE FROM items ORDER BY ID');
    return rows.map((row) => String(row.CODE));
  });
}

/** Runs `promise` and hands back what it rejected with; fails when it resolves. */
async function rejectionOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the `try`; inside it, this error would be caught and handed back as if the
  // promise had rejected with it.
  throw new Error('expected the promise to reject');
}

/** Behaviour every database adapter must show; run against each adapter with fresh files per test. */
export function describeDatabaseContract(name: string, makeProvider: () => DatabaseContractSubject): void {
  describe(`database contract: ${name}`, () => {
    describe('statements', () => {
      it('run and settle in issue order, with rows by column name, insertId and rowsAffected', async () => {
        const db = makeProvider().provider.open(FILE);
        const settled: string[] = [];
        const photo = new Uint8Array([0, 1, 254, 255]);
        const [, a, b, update, select, none] = await db.transaction((tx) => {
          // `Promise.all` gives its results in the order of its list whatever settles first, so
          // the real order is noted as each promise resolves.
          const track = <T>(label: string, promise: Promise<T>) =>
            promise.then((value) => {
              settled.push(label);
              return value;
            });
          return Promise.all([
            track('create', tx.execute(CREATE_ITEMS)),
            track('insert a', tx.execute('INSERT INTO items (CODE, QTY, PHOTO) VALUES (?1, ?2, ?3)', ['a', 3, photo])),
            track('insert b', tx.execute('INSERT INTO items (CODE, NOTE) VALUES (?, ?)', ['b', null])),
            track('update', tx.execute('UPDATE items SET QTY = QTY + ?1, NOTE = ?2 || ?2', [1, 'x'])),
            track('select', tx.execute('SELECT ID, CODE AS ITEM_CODE, QTY, NOTE, PHOTO FROM items ORDER BY ID')),
            track('delete none', tx.execute('DELETE FROM items WHERE CODE = ?1', ['zz'])),
          ]);
        });
        expect(settled).toEqual(['create', 'insert a', 'insert b', 'update', 'select', 'delete none']);
        expect(a).toMatchObject({ insertId: 1, rowsAffected: 1 });
        expect(b).toMatchObject({ insertId: 2, rowsAffected: 1 });
        expect(update.rowsAffected).toBe(2);
        // The update reaches both rows: QTY goes from 3 to 4 for 'a' and from its default 0 to 1
        // for 'b'. The one value bound to ?2 is used twice, so NOTE becomes 'xx'.
        expect(select.rows).toEqual([
          { ID: 1, ITEM_CODE: 'a', QTY: 4, NOTE: 'xx', PHOTO: photo },
          { ID: 2, ITEM_CODE: 'b', QTY: 1, NOTE: 'xx', PHOTO: null },
        ]);
        // A query and a delete that matches nothing both report 0, not the 2 left over from the
        // update before them.
        expect(select.rowsAffected).toBe(0);
        expect(none.rowsAffected).toBe(0);
      });

      it('issued from a handler run after those issued before, inside the same transaction', async () => {
        const db = makeProvider().provider.open(FILE);
        await createItems(db);
        // The function returns without a promise for its inserts, yet the transaction has to stay
        // open while handlers still issue statements.
        await db.transaction((tx) => {
          // Each handler issues the next statement, as callback-style callers chain them.
          const chain = (step: number): void => {
            void insertCode(tx, `c${step}`).then(() => {
              if (step < 5) chain(step + 1);
            });
          };
          void insertCode(tx, 'a').then(() => chain(1));
          void insertCode(tx, 'b');
        });
        // 'b' was issued before the insert of 'a' resolved, so it comes ahead of c1; from there
        // each insert is issued by the handler of the one before, and the chain stops at c5.
        expect(await codes(db)).toEqual(['a', 'b', 'c1', 'c2', 'c3', 'c4', 'c5']);
      });
    });

    it('serialises the transactions of a file in the order begun, across handles', async () => {
      const { provider } = makeProvider();
      const first = provider.open(FILE);
      const second = provider.open(FILE);
      await createItems(first);
      const events: string[] = [];
      let nested: Promise<string[]> | undefined;
      const outer = first.transaction(async (tx) => {
        events.push('outer start');
        await insertCode(tx, 'a');
        // Begun from inside: it waits for this transaction to end, so this function must not await it.
        nested = second.transaction(async (inner) => {
          events.push('nested start');
          const { rows } = await inner.execute('SELECT CODE FROM items ORDER BY ID');
          return rows.map((row) => String(row.CODE));
        });
        // Leaves the transaction open with no statement running for a turn of the timer; neither
        // waiting transaction may start in this gap.
        await new Promise((resolve) => setTimeout(resolve, 0));
        await insertCode(tx, 'b');
        events.push('outer end');
      });
      // Begun in the same turn as `outer`, whereas the nested one is begun only after an awaited
      // insert: this one is second in line and the nested one third.
      const queued = second.transaction(async (tx) => {
        events.push('queued start');
        await insertCode(tx, 'q');
        events.push('queued end');
      });
      await Promise.all([outer, queued]);
      expect(nested).toBeDefined();
      // Being last, the nested transaction sees the rows of both others, 'q' included.
      expect(await nested).toEqual(['a', 'b', 'q']);
      expect(events).toEqual(['outer start', 'outer end', 'queued start', 'queued end', 'nested start']);
    });

    describe('a failed statement', () => {
      it.each([
        { failure: 'a constraint violation', sql: 'INSERT INTO items (CODE) VALUES (NULL)' },
        { failure: 'an unknown table', sql: 'SELECT * FROM missing' },
      ])('($failure) rejects first, then the transaction is undone and rejects with it', async ({ sql }) => {
        const { provider, reload } = makeProvider();
        const db = provider.open(FILE);
        await createItems(db);
        const events: string[] = [];
        const aborted: unknown[] = [];
        let statementError: unknown;
        const transaction = db.transaction((tx) => {
          // Issued ahead of the failing statement, so it still resolves, although its row is
          // undone with the rest.
          void insertCode(tx, 'before').then(() => events.push('earlier statement resolved'));
          // A table made in the failing transaction has to go as well; the query on sqlite_master
          // below looks for it.
          void tx.execute('CREATE TABLE extra (X TEXT)');
          tx.execute(sql).catch((error: unknown) => {
            statementError = error;
            events.push('statement rejected');
            // Issued once the failure is known: it has to be refused, not run in the transaction
            // being undone.
            insertCode(tx, 'from handler').catch((later: unknown) => aborted.push(later));
          });
          // Already issued when the statement before it fails, it is refused with
          // 'transaction-aborted' and leaves no row.
          insertCode(tx, 'after').catch((later: unknown) => aborted.push(later));
          // The function handles the failure itself; the transaction fails all the same.
        });
        // `finally` notes when the transaction settles and passes its rejection on unchanged.
        const error = await rejectionOf(transaction.finally(() => events.push('transaction rejected')));

        expect(events).toEqual(['earlier statement resolved', 'statement rejected', 'transaction rejected']);
        expect(statementError).toMatchObject({ name: 'SqlError', code: 'statement-failed' });
        // The very same error object comes from the statement and from the transaction, not a copy
        // or a wrapper.
        expect(error).toBe(statementError);
        expect(aborted).toHaveLength(2);
        for (const later of aborted) expect(later).toMatchObject({ name: 'SqlError', code: 'transaction-aborted' });
        expect(await codes(db)).toEqual([]);
        const tables = await db.transaction((tx) =>
          tx.execute("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'extra'"),
        );
        expect(tables.rows).toEqual([]);
        // Reads through a new provider as well, to show that nothing undone is left in the stored
        // file.
        expect(await codes(reload().open(FILE))).toEqual([]);
      });
    });

    it.each([
      {
        shape: 'throws at once',
        // The insert is still pending when the function throws, and its row must not be committed.
        work: (tx: SqlTransaction) => {
          void insertCode(tx, 'lost');
          throw new Error('stop');
        },
      },
      {
        shape: 'rejects after a statement',
        // Here the insert has already resolved, so its row has to be taken back.
        work: async (tx: SqlTransaction) => {
          await insertCode(tx, 'lost');
          throw new Error('stop');
        },
      },
    ])('a function that $shape rolls the transaction back and rejects with its error', async ({ work }) => {
      const db = makeProvider().provider.open(FILE);
      await createItems(db);
      const error = await rejectionOf(db.transaction(work));
      expect(error).toBeInstanceOf(Error);
      expect((error as Error).message).toBe('stop');
      expect(await codes(db)).toEqual([]);
    });

    it('rejects a closed handle with closed while another handle of the file works on', async () => {
      const { provider } = makeProvider();
      const closing = provider.open(FILE);
      const other = provider.open(FILE);
      await createItems(closing);
      await closing.close();
      let ran = false;
      const error = await rejectionOf(
        closing.transaction(() => {
          ran = true;
        }),
      );
      expect(error).toBeInstanceOf(SqlError);
      expect(error).toMatchObject({ code: 'closed' });
      // The rejection alone would not show that the function was never called.
      expect(ran).toBe(false);
      await other.transaction((tx) => insertCode(tx, 'x'));
      expect(await codes(provider.open(FILE))).toEqual(['x']);
    });

    it('keeps committed data for the next page load, nothing of a rolled-back transaction', async () => {
      const { provider, reload } = makeProvider();
      const db = provider.open(FILE);
      await createItems(db);
      await db.transaction((tx) => insertCode(tx, 'kept'));
      // Catches the expected rejection, so that the test goes on to the reload.
      await rejectionOf(
        db.transaction(async (tx) => {
          await insertCode(tx, 'dropped');
          throw new Error('undo');
        }),
      );

      // No handle is closed first: the commit by itself must have kept the data.
      const next = reload();
      expect(await codes(next.open(FILE))).toEqual(['kept']);
      // Each name is a file of its own.
      const other = await rejectionOf(next.open('other.db').transaction((tx) => tx.execute('SELECT * FROM items')));
      // The new file has no `items` table; if both names led to one file, the query would succeed.
      expect(other).toMatchObject({ code: 'statement-failed' });
    });
  });
}
