import type { SqlJsStatic } from 'sql.js';
import { CREATE_TABLES } from '../src/core/store/KestrinAppDB';
import type { SqlValue } from '../src/platform/database';
import { loadSqlJsInNode } from '../src/platform/fake/sqljs_node';
import { createSqlJsDatabaseProvider } from '../src/platform/web/database';
import { createMemoryFileStore } from '../src/platform/web/file_store';
import { median } from './median.ts';
import { figure, reference } from './report.ts';

const ROWS = 2000;
const ROUNDS = 11;
const GOAL = 1.3;

/** The app's own selected_items table, as KestrinAppDB creates it. */
const CREATE = CREATE_TABLES.find((statement) => statement.includes(' selected_items ('))!;

const INSERT =
  'INSERT INTO selected_items (REQUEST_ID, ITEM_CODE, SERIAL_NUMBER, ITEM_NAME, ITEM_NUMBER, TEMPLATE_NAME,' +
  ' BIN_LOCATION, PACKAGE_QTY) VALUES (?1, ?2, ?3, ?4, ?5, ?6, ?7, ?8)';

const SELECT = 'SELECT * FROM selected_items ORDER BY ID';

const ROW_PARAMS: SqlValue[][] = Array.from({ length: ROWS }, (_, i) => [
  7001,
  `QR-${String(i).padStart(6, '0')}`,
  i % 3 === 0 ? `SN-${i}` : null,
  `Item ${i % 50}`,
  `IT-${i % 50}`,
  i % 2 === 0 ? 'Frame kit' : null,
  `B-${i % 20}`,
  1 + (i % 4),
]);

/** Inserts every row in one transaction and reads them all back, through the database port. */
async function throughPort(): Promise<number> {
  const provider = createSqlJsDatabaseProvider({ loadSqlJs: loadSqlJsInNode, files: createMemoryFileStore() });
  const db = provider.open('bench.db');
  await db.transaction((tx) => tx.execute(CREATE));
  const start = performance.now();
  await db.transaction((tx) => Promise.all(ROW_PARAMS.map((params) => tx.execute(INSERT, params))));
  const { rows } = await db.transaction((tx) => tx.execute(SELECT));
  const ms = performance.now() - start;
  if (rows.length !== ROWS) throw new Error(`port read ${rows.length} rows`);
  return ms;
}

/** The same work with sql.js alone: a prepared insert inside BEGIN/COMMIT, one export, a stepped read into rows by name. */
function withRawSqlJs(sqlJs: SqlJsStatic): number {
  const db = new sqlJs.Database();
  db.run(CREATE);
  const start = performance.now();
  db.run('BEGIN');
  const insert = db.prepare(INSERT);
  for (const params of ROW_PARAMS) insert.run(params);
  insert.free();
  db.run('COMMIT');
  const bytes = db.export();
  const select = db.prepare(SELECT);
  // Names once and values per row: getAsObject would look the names up again for every row.
  const names = select.getColumnNames();
  const rows: Record<string, unknown>[] = [];
  while (select.step()) {
    const values = select.get();
    const row: Record<string, unknown> = {};
    for (let i = 0; i < names.length; i++) row[names[i]!] = values[i];
    rows.push(row);
  }
  select.free();
  const ms = performance.now() - start;
  db.close();
  if (rows.length !== ROWS || bytes.length === 0) throw new Error(`raw sql.js read ${rows.length} rows`);
  return ms;
}

/** Times the port against raw sql.js side by side, alternating which goes first, and compares the medians. */
export async function benchDatabase(): Promise<{ portMs: number; rawMs: number; ratio: number }> {
  const sqlJs = await loadSqlJsInNode();
  // One untimed round of each, so both run warm.
  await throughPort();
  withRawSqlJs(sqlJs);
  const port: number[] = [];
  const raw: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    if (round % 2 === 0) {
      port.push(await throughPort());
      raw.push(withRawSqlJs(sqlJs));
    } else {
      raw.push(withRawSqlJs(sqlJs));
      port.push(await throughPort());
    }
  }
  const portMs = median(port);
  const rawMs = median(raw);
  return { portMs, rawMs, ratio: portMs / rawMs };
}

/** Runs the benchmark and prints one line with both times and their ratio. */
export async function printDatabaseBench(): Promise<void> {
  const { portMs, rawMs, ratio } = await benchDatabase();
  console.log(
    `db: port against raw sql.js ${figure(ratio, 'x', { atMost: GOAL }, 2)}; port ${reference(portMs, 'ms')}, raw sql.js ${reference(rawMs, 'ms')}`,
  );
}
