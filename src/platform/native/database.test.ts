/*
 * Checks the native database provider against a fake SQLite plugin backed by sql.js, mainly what
 * happens across page ends, app restarts and failed opens. A new provider on the same plugin plays
 * a new page, since the connection lives on in the plugin. A new plugin on the same disk map plays
 * a new run of the app, where only the stored files remain.
 */
import { describe, expect, it } from 'vitest';
import { FakeSqlitePlugin } from '../fake/plugins/sqlite';
import { loadSqlJsInNode } from '../fake/sqljs_node';
import { createNativeDatabaseProvider } from './database';

const FILE = 'KestrinAppDB.db';

async function codes(plugin: FakeSqlitePlugin): Promise<string[]> {
  // Makes a new provider on each call, so the connection steps run again instead of reusing an
  // earlier handle's opened state.
  const db = createNativeDatabaseProvider(plugin).open(FILE);
  return db.transaction(async (tx) => {
    const { rows } = await tx.execute('SELECT CODE FROM items ORDER BY ID');
    return rows.map((row) => String(row.CODE));
  });
}

describe('native database', () => {
  it('undoes a transaction that the previous page left open, and goes on with the same connection', async () => {
    const plugin = new FakeSqlitePlugin(loadSqlJsInNode);
    const first = createNativeDatabaseProvider(plugin).open(FILE);
    await first.transaction((tx) => tx.execute('CREATE TABLE items (ID INTEGER PRIMARY KEY, CODE TEXT NOT NULL)'));
    await first.transaction((tx) => tx.execute('INSERT INTO items (CODE) VALUES (?1)', ['kept']));
    // The page ends between a statement and the commit.
    await plugin.beginTransaction({ database: 'KestrinAppDB' });
    // Both calls go straight to the plugin, past the adapter, so nothing commits or rolls back
    // this row until the next provider connects.
    await plugin.run({ database: 'KestrinAppDB', statement: "INSERT INTO items (CODE) VALUES ('half')", values: [] });

    expect(await codes(plugin)).toEqual(['kept']);
    // One call per provider: the first provider's two transactions share a single open.
    expect(plugin.calls.filter((call) => call === 'createConnection')).toHaveLength(2);
  });

  it('keeps committed rows for the next run of the app, in the plugin-named file', async () => {
    const plugin = new FakeSqlitePlugin(loadSqlJsInNode);
    const db = createNativeDatabaseProvider(plugin).open(FILE);
    await db.transaction(async (tx) => {
      await tx.execute('CREATE TABLE items (ID INTEGER PRIMARY KEY, CODE TEXT NOT NULL)');
      await tx.execute('INSERT INTO items (CODE) VALUES (?1)', ['a']);
    });
    // The adapter drops ".db" from the name and the plugin adds "SQLite.db", so KestrinAppDB.db is
    // stored as KestrinAppDBSQLite.db.
    expect([...plugin.disk.keys()]).toEqual(['KestrinAppDBSQLite.db']);
    expect(await codes(new FakeSqlitePlugin(loadSqlJsInNode, plugin.disk))).toEqual(['a']);
  });

  it('takes over a file that an older build left under the plain name, once', async () => {
    const sqlJs = await loadSqlJsInNode();
    const old = new sqlJs.Database();
    old.run("CREATE TABLE items (ID INTEGER PRIMARY KEY, CODE TEXT NOT NULL); INSERT INTO items (CODE) VALUES ('old')");
    // Only the plain name exists at first, which makes the adapter ask the plugin to add its
    // suffix.
    const disk = new Map([[FILE, old.export()]]);
    const plugin = new FakeSqlitePlugin(loadSqlJsInNode, disk);
    expect(await codes(plugin)).toEqual(['old']);
    // This row goes into the plugin's file only; taking the old file over a second time would lose
    // it.
    await createNativeDatabaseProvider(plugin)
      .open(FILE)
      .transaction((tx) => tx.execute("INSERT INTO items (CODE) VALUES ('new')"));
    // The next run finds the plugin's file and leaves the old one alone.
    expect(await codes(new FakeSqlitePlugin(loadSqlJsInNode, disk))).toEqual(['old', 'new']);
  });

  it('reports a connection that cannot be made as open-failed and tries again next time', async () => {
    const plugin = new FakeSqlitePlugin(loadSqlJsInNode);
    const db = createNativeDatabaseProvider(plugin).open(FILE);
    const open = plugin.open;
    plugin.open = async () => {
      throw new Error('disk full');
    };
    // The open fails before a transaction begins, so the callback never runs.
    await expect(db.transaction((tx) => tx.execute('SELECT 1'))).rejects.toMatchObject({
      code: 'open-failed',
      message: 'disk full',
    });
    // The same handle is used again: the failed open was forgotten, so this transaction connects
    // afresh.
    plugin.open = open;
    const { rows } = await db.transaction((tx) => tx.execute('SELECT 1 AS ONE'));
    expect(rows).toEqual([{ ONE: 1 }]);
  });
});
