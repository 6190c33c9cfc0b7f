// Runs inside Chromium: times how long a write transaction takes to make a ~100 KB database file durable
// in IndexedDB, against the same transaction over a file store in memory.
import initSqlJs from 'sql.js';
import { createSqlJsDatabaseProvider } from '../src/platform/web/database';
import { createIndexedDbFileStore, createMemoryFileStore, type FileStore } from '../src/platform/web/file_store';
import { median } from './median';

/**
 * Odd, so the median is one measured time, the 16th of the 31 once sorted, and not a mean of two.
 */
const ROUNDS = 31;
/**
 * 102,400 bytes: timeWrites inserts 1,024 rows of about 100 bytes to come near it, and timeRawPut
 * writes exactly this many.
 */
const TARGET_BYTES = 100 * 1024;

/**
 * Fills the table in one untimed transaction, then times one-row updates one after another, so
 * both stores are measured on the same work.
 */
async function timeWrites(files: FileStore, wasmUrl: string): Promise<{ medianMs: number; fileBytes: number }> {
  const sqlJs = initSqlJs({ locateFile: () => wasmUrl });
  const provider = createSqlJsDatabaseProvider({ loadSqlJs: () => sqlJs, files });
  const db = provider.open('bench.db');
  await db.transaction(async (tx) => {
    await tx.execute(
      'CREATE TABLE IF NOT EXISTS filler (ID INTEGER PRIMARY KEY AUTOINCREMENT, TEXT_VALUE TEXT NOT NULL)',
    );
    await tx.execute('DELETE FROM filler');
    // About 100 bytes a row, until the file reaches the target size.
    for (let i = 0; i < TARGET_BYTES / 100; i++)
      void tx.execute('INSERT INTO filler (TEXT_VALUE) VALUES (?1)', [`row ${i} `.padEnd(90, 'x')]);
  });
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    // The text differs in each round, so no update repeats the value the round before it wrote.
    await db.transaction((tx) => tx.execute('UPDATE filler SET TEXT_VALUE = ?1 WHERE ID = 1', [`round ${round}`]));
    times.push(performance.now() - start);
  }
  // A file the store does not have counts as 0 bytes.
  const bytes = (await files.read('bench.db'))?.byteLength ?? 0;
  return { medianMs: median(times), fileBytes: bytes };
}

async function timeRawPut(): Promise<number> {
  const files = createIndexedDbFileStore(indexedDB, 'kestrin-bench-raw');
  // Filled in two steps, 65,536 bytes and then 36,864: subarray stops at the end of the array and
  // shares its memory.
  const bytes = new Uint8Array(TARGET_BYTES);
  // getRandomValues fills at most 64 KB at a time.
  for (let at = 0; at < bytes.length; at += 65536) crypto.getRandomValues(bytes.subarray(at, at + 65536));
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Changes the content for each put; rounds 0 to 30 fit in one byte.
    bytes[0] = round;
    const start = performance.now();
    await files.write('raw', bytes);
    times.push(performance.now() - start);
  }
  return median(times);
}

declare global {
  interface Window {
    benchPersist(wasmUrl: string): Promise<{ idbMs: number; memoryMs: number; rawPutMs: number; fileBytes: number }>;
  }
}

// The three measurements are awaited in turn, so none runs while another is timed.
window.benchPersist = async (wasmUrl) => {
  const memory = await timeWrites(createMemoryFileStore(), wasmUrl);
  const idb = await timeWrites(createIndexedDbFileStore(indexedDB, 'kestrin-bench-files'), wasmUrl);
  const rawPutMs = await timeRawPut();
  return { idbMs: idb.medianMs, memoryMs: memory.medianMs, rawPutMs, fileBytes: idb.fileBytes };
};
