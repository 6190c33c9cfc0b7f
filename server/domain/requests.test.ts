/*
 * Checks the open-request counts over HTTP while changing the rows behind them directly in the
 * server's database, then checks the demo data and the schema upgrade. Each group starts a server
 * of its own, the last one on a data directory prepared with the first schema. Within the counts
 * group, tests share the server and two logins, so whatever a test changes has to be put back
 * before the next one runs.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../access/passwords';
import { runDevCommand } from '../cli/dev_command';
import { databasePath } from '../http/config';
import { MIGRATIONS } from '../store/schema';
import { loggedInFields, postForm } from '../testing/helpers';
import { startTestServer, type TestServer } from '../testing/test_server';

const COUNTS = 'api/requestapi/getrequestcounts';

/**
 * Asserts success before picking out the figures, so a refused login shows up as its reply code
 * and not as four undefined counts.
 */
async function counts(server: TestServer, fields: Record<string, string>) {
  const reply = await postForm(server, COUNTS, fields);
  expect(reply).toMatchObject({ httpStatus: 200, Status: 'Success', Code: 'MSG0000' });
  return {
    Package: reply.PackageRequestCount,
    Dispatch: reply.DispatchRequestCount,
    Consume: reply.ConsumeRequestCount,
    Return: reply.ReturnRequestCount,
  };
}

describe('getrequestcounts on the demo data', () => {
  let server: TestServer;
  let demo: Record<string, string>;
  let dispatch: Record<string, string>;
  beforeAll(async () => {
    server = await startTestServer();
    // Each user logs in on a device of their own. The refusal cases depend on this, as they pair
    // one device's key with the other user's employee id.
    demo = await loggedInFields(server, 'demo', 'counts-demo');
    dispatch = await loggedInFields(server, 'dispatch', 'counts-dispatch');
  });
  afterAll(async () => {
    // If the server failed to start, this hook still runs with nothing to close; the optional call
    // keeps a second error from covering the first.
    await server?.close();
  });

  // Writes straight to the database, so the next count shows whether the server reads current
  // rows.
  const setStatus = (id: number, status: string) =>
    server.app.kestrin.db.prepare('UPDATE requests SET status = ? WHERE id = ?').run(status, id);
  // Finds requests by what they are, lowest id first, so the tests need no fixed ids. With no
  // match, reading the id throws and ends the test.
  const firstRequest = (type: string, status: string, username: string) =>
    (
      server.app.kestrin.db
        .prepare(
          `SELECT r.id FROM requests r JOIN employees e ON e.id = r.assigned_to
            WHERE r.request_type = ? AND r.status = ? AND e.username = ? ORDER BY r.id LIMIT 1`,
        )
        .get(type, status, username) as { id: number }
    ).id;

  it("counts each employee's open requests: Pending and Partial packages, Pending of the rest", async () => {
    expect(await counts(server, demo)).toEqual({ Package: 3, Dispatch: 1, Consume: 2, Return: 2 });
    expect(await counts(server, dispatch)).toEqual({ Package: 0, Dispatch: 2, Consume: 1, Return: 1 });
  });

  it('follows status changes and reassignment in the database', async () => {
    // All three ids are looked up before the first change, because afterwards the same lookups
    // would no longer match these rows. A failed lookup also happens before anything needs
    // restoring.
    const partial = firstRequest('Package', 'Partial', 'demo');
    const doneConsume = firstRequest('Consume', 'Completed', 'demo');
    const pendingReturn = firstRequest('Return', 'Pending', 'demo');
    const db = server.app.kestrin.db;
    try {
      setStatus(partial, 'Completed');
      setStatus(doneConsume, 'Pending');
      db.prepare(
        "UPDATE requests SET assigned_to = (SELECT id FROM employees WHERE username = 'dispatch') WHERE id = ?",
      ).run(pendingReturn);
      // The completed package takes demo from 3 to 2 and the reopened consume from 2 to 3. The
      // reassigned return moves one from demo (2 to 1) to dispatch (1 to 2).
      expect(await counts(server, demo)).toEqual({ Package: 2, Dispatch: 1, Consume: 3, Return: 1 });
      expect(await counts(server, dispatch)).toEqual({ Package: 0, Dispatch: 2, Consume: 1, Return: 2 });
      // Cancelled is as closed as Completed: packages stay at 2, and the consume that had been
      // reopened drops out again, 3 to 2.
      setStatus(partial, 'Cancelled');
      setStatus(doneConsume, 'Cancelled');
      expect(await counts(server, demo)).toMatchObject({ Package: 2, Consume: 2 });
    } finally {
      setStatus(partial, 'Partial');
      setStatus(doneConsume, 'Completed');
      db.prepare(
        "UPDATE requests SET assigned_to = (SELECT id FROM employees WHERE username = 'demo') WHERE id = ?",
      ).run(pendingReturn);
    }
    // Confirms that the restore worked, since the tests after this one use the same rows.
    expect(await counts(server, demo)).toEqual({ Package: 3, Dispatch: 1, Consume: 2, Return: 2 });
  });

  // prepare is a function because the table is built while tests are collected, before beforeAll
  // has set the server and the logins. undo is given only by cases that change an account others
  // use.
  type Case = [name: string, prepare: () => Promise<Record<string, string>>, code: string, undo?: () => void];
  const cases: Case[] = [
    ['an unknown key', async () => ({ ...demo, authorizationkey: 'no-such-key' }), 'MSG0001'],
    ['no key', async () => ({ employeeId: demo.employeeId }), 'MSG0001'],
    ['an empty key', async () => ({ employeeId: demo.employeeId, authorizationkey: '' }), 'MSG0001'],
    [
      'a cancelled device',
      async () => {
        // Uses a device of its own, so cancelling it leaves the shared demo login working.
        const fields = await loggedInFields(server, 'demo', 'counts-cancelled');
        runDevCommand(['cancel-device', 'counts-cancelled'], server.dataDir);
        return fields;
      },
      'MSG0003',
    ],
    ['no employee id', async () => ({ authorizationkey: demo.authorizationkey, employeeId: '' }), 'MSG0006'],
    ['an employee id that is not a number', async () => ({ ...demo, employeeId: '1; DROP TABLE requests' }), 'MSG0400'],
    ['an employee logged in on another device', async () => ({ ...demo, employeeId: dispatch.employeeId }), 'MSG0006'],
    [
      'an employee who logged out',
      async () => {
        // Logging out ends the employee's login but not the device's key, hence MSG0006 and not
        // the MSG0001 of an unknown key. The separate device keeps the shared login intact.
        const fields = await loggedInFields(server, 'demo', 'counts-logged-out');
        await postForm(server, 'api/accountapi/logoutapp', fields);
        return fields;
      },
      'MSG0006',
    ],
    [
      // Another employee's account status is not told to this device: the same answer as for any other.
      'another employee, inactive, not logged in here',
      async () => {
        // The key is that of demo's device, so the answer has to stay MSG0006; MSG0004 would
        // reveal that the other account is inactive.
        runDevCommand(['set-user', 'dispatch', '--active', 'no'], server.dataDir);
        return { ...demo, employeeId: dispatch.employeeId };
      },
      'MSG0006',
      () => runDevCommand(['set-user', 'dispatch', '--active', 'yes'], server.dataDir),
    ],
    [
      'an employee made inactive',
      async () => {
        // The same change as in the previous case, but asked from the employee's own device, where
        // the reason is told.
        runDevCommand(['set-user', 'dispatch', '--active', 'no'], server.dataDir);
        return dispatch;
      },
      'MSG0004',
      () => runDevCommand(['set-user', 'dispatch', '--active', 'yes'], server.dataDir),
    ],
    [
      'an employee without mobile access',
      async () => {
        runDevCommand(['set-user', 'dispatch', '--mobile', 'no'], server.dataDir);
        return dispatch;
      },
      'MSG0005',
      () => runDevCommand(['set-user', 'dispatch', '--mobile', 'yes'], server.dataDir),
    ],
  ];

  it.each(cases)('refuses %s with %s and no counts', async (_name, prepare, code, undo) => {
    try {
      // prepare runs inside the try, so an account it has already changed is restored even when
      // the request or an assertion fails. Refusals still come with HTTP status 200; only Status
      // and Code tell them apart.
      const reply = await postForm(server, COUNTS, await prepare());
      expect(reply).toMatchObject({ httpStatus: 200, Status: 'Failure', Code: code });
      expect(reply).not.toHaveProperty('PackageRequestCount');
    } finally {
      undo?.();
    }
  });
});

describe('demo data', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server?.close();
  });

  const rows = (sql: string) => server.app.kestrin.db.prepare(sql).all();

  // Each query selects the rows that break a rule, so an empty result passes and a failure prints
  // the offending rows.
  it('holds together: keys, lines, bookings and stock states agree', () => {
    expect(rows('PRAGMA foreign_key_check')).toEqual([]);
    // A code booked on a line is of the line's item.
    expect(
      rows(`SELECT s.id FROM request_scans s JOIN request_lines l ON l.id = s.line_id
              JOIN item_codes c ON c.id = s.item_code_id WHERE c.item_id <> l.item_id`),
    ).toEqual([]);
    // Lines belong to outbound requests only, and return bookings to returns only.
    expect(
      rows(`SELECT s.id FROM request_scans s JOIN requests r ON r.id = s.request_id
             WHERE (s.line_id IS NULL) <> (r.request_type = 'Return')`),
    ).toEqual([]);
    // A code still to be picked for an open request is in stock and booked there only.
    expect(
      rows(`SELECT c.code FROM request_scans s JOIN requests r ON r.id = s.request_id
              JOIN item_codes c ON c.id = s.item_code_id
             WHERE r.status IN ('Pending', 'Partial') AND r.request_type <> 'Return'
               AND s.is_dispatched = 0 AND s.is_ext_dispatched = 0
             GROUP BY c.id HAVING count(*) > 1 OR c.state <> 'in_stock'`),
    ).toEqual([]);
    // A code under an open return went out to a customer.
    expect(
      rows(`SELECT c.code FROM request_scans s JOIN requests r ON r.id = s.request_id
              JOIN item_codes c ON c.id = s.item_code_id
             WHERE r.status = 'Pending' AND r.request_type = 'Return' AND c.state <> 'dispatched'`),
    ).toEqual([]);
    // Each code's state is where its latest movement left it.
    const mismatched = rows(
      `SELECT c.code, c.state, t.tx_type AS txType, t.reference_type AS refType FROM item_codes c
         JOIN item_transactions t ON t.id = (SELECT id FROM item_transactions WHERE item_code_id = c.id
                                              ORDER BY tx_date DESC, id DESC LIMIT 1)`,
    ).filter((row) => {
      // An Add leaves the code in stock, and any other movement leaves it in the state its
      // reference type stands for. A code whose latest movement is not an Add and refers to a
      // Dispatch must be 'dispatched'; reference types outside the table count as consumed.
      const { state, txType, refType } = row as { state: string; txType: string; refType: string };
      const after: Record<string, string> = { Package: 'packed', Dispatch: 'dispatched', Consume: 'consumed' };
      return state !== (txType === 'Add' ? 'in_stock' : (after[refType] ?? 'consumed'));
    });
    expect(mismatched).toEqual([]);
    // The join above drops codes without any movement, so they need this check of their own.
    expect(rows('SELECT id FROM item_codes WHERE id NOT IN (SELECT item_code_id FROM item_transactions)')).toEqual([]);
  });
});

describe('schema upgrade', () => {
  it('brings a database of the first schema up to date, keeping its data and adding no demo data', async () => {
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'kestrin-upgrade-'));
    // Built at the path the server derives from the same directory, so that it opens this database
    // and does not create a new one.
    const old = new Database(databasePath(dataDir));
    const { hash, salt } = await hashPassword('old-secret');
    old.exec('CREATE TABLE server_schema_version (version INTEGER NOT NULL)');
    // Only the first migration is applied and version 1 recorded, which leaves all later ones for
    // the server to run at start.
    old.exec(MIGRATIONS[0]);
    old.prepare('INSERT INTO server_schema_version (version) VALUES (1)').run();
    old
      .prepare(
        `INSERT INTO employees (username, password_hash, password_salt, display_name, name, role)
         VALUES ('keeper', ?, ?, 'Kiran', 'Kiran Rao', 'Store Keeper')`,
      )
      .run(hash, salt);
    // Closed before the server opens the same file, so that no second connection is left during
    // the upgrade.
    old.close();

    const server = await startTestServer({ dataDir });
    try {
      const db = server.app.kestrin.db;
      expect(server.app.kestrin.seeded).toBe(false);
      expect(db.prepare('SELECT version FROM server_schema_version').get()).toEqual({ version: MIGRATIONS.length });
      // Logging in with the old password shows that the employee row came through with its hash
      // and salt.
      const fields = await loggedInFields(server, 'keeper', 'upgraded-phone', 'old-secret');
      expect(await counts(server, fields)).toEqual({ Package: 0, Dispatch: 0, Consume: 0, Return: 0 });
      expect(db.prepare('SELECT count(*) AS n FROM items').get()).toEqual({ n: 0 });

      // The new tables take data, and a header cannot hang on a request of another type.
      const returnId = Number(
        db
          .prepare(
            `INSERT INTO requests (request_type, status, request_date, assigned_to, created_at, updated_at)
             VALUES ('Return', 'Pending', '2024-03-03T10:00:00', ?, '', '')`,
          )
          .run(Number(fields.employeeId)).lastInsertRowid,
      );
      // The request inserted directly is counted at once, so the upgraded tables serve the
      // endpoint as well as accepting rows.
      expect(await counts(server, fields)).toMatchObject({ Return: 1 });
      const itemId = db
        .prepare("INSERT INTO items (item_number, name, item_type) VALUES ('KI-1', 'Kit', 'Finished Good')")
        .run().lastInsertRowid;
      // The item exists, so the foreign key error can come only from the request id, which belongs
      // to a Return and not to a Package.
      const attach = db.prepare('INSERT INTO package_requests (request_id, item_id) VALUES (?, ?)');
      expect(() => attach.run(returnId, itemId)).toThrow(/FOREIGN KEY/);
    } finally {
      await server.close();
    }
  });
});
