// Benchmarks: prints figures measured side by side in one run. No figure here fails the run; goals are printed beside them.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { ensureChromium } from '../scripts/ensure.mjs';
import { freePort } from '../scripts/free_port.mjs';
import { buildServer } from '../server/app.ts';
import { DEFAULT_DEMO_PASSWORD } from '../server/config.ts';
import { printDatabaseBench } from './db.bench.ts';
import { printDecodeBench, printScanLatencyBench } from './decode.bench.ts';
import { benchHomeScreen } from './home.bench.ts';

const root = resolve(import.meta.dirname, '..');
const OUT_DIR = 'dist-bench';
const PAGES = ['index', 'configure_app', 'register_app', 'login_page', 'no_internet_connection', 'app_main_page'];
const JS_GOAL_KB = 120;
/** `npm run bench -- decode` (or db, persist, size, home) runs only the benchmarks whose names are given. */
const chosen = new Set(process.argv.slice(2));
const runs = (name: string) => chosen.size === 0 || chosen.has(name);

interface ManifestChunk {
  file: string;
  src?: string;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

function gzipKb(file: string): number {
  return gzipSync(readFileSync(resolve(root, OUT_DIR, file))).byteLength / 1024;
}

/** First-load JS and CSS of each page: its entry chunk and every chunk it imports statically. */
function printPageSizes(): void {
  const manifest = JSON.parse(readFileSync(resolve(root, OUT_DIR, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  console.log('\nFirst-load size per page (gzip):');
  for (const page of PAGES) {
    const seen = new Set<string>();
    const lazy = new Set<string>();
    const visit = (key: string) => {
      if (seen.has(key)) return;
      seen.add(key);
      const chunk = manifest[key]!;
      for (const next of chunk.imports ?? []) visit(next);
      for (const next of chunk.dynamicImports ?? []) lazy.add(next);
    };
    visit(`${page}.html`);
    const chunks = [...seen].map((key) => manifest[key]!);
    const js = chunks.filter((chunk) => chunk.file.endsWith('.js')).reduce((sum, chunk) => sum + gzipKb(chunk.file), 0);
    const cssFiles = new Set(chunks.flatMap((chunk) => chunk.css ?? []));
    const css = [...cssFiles].reduce((sum, file) => sum + gzipKb(file), 0);
    const sqlInFirstLoad = [...seen].some((key) => key.includes('sql.js') || key.includes('sql-wasm'));
    const sqlLazy = [...lazy].some((key) => key.includes('sql.js') || key.includes('sql-wasm'));
    const database = sqlInFirstLoad
      ? 'sql.js in first load'
      : sqlLazy
        ? 'sql.js + wasm on first database use'
        : 'no sql.js';
    const verdict = js <= JS_GOAL_KB ? 'ok' : 'OVER';
    console.log(
      `  ${page.padEnd(24)} JS ${js.toFixed(1).padStart(6)} KB (goal <= ${JS_GOAL_KB}, ${verdict})  CSS ${css.toFixed(1).padStart(5)} KB  ${database}`,
    );
  }
}

async function benchPersistInChromium(port: number): Promise<void> {
  const bundle = await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      lib: { entry: resolve(import.meta.dirname, 'persist_page.ts'), formats: ['iife'], name: 'kestrinBench' },
      minify: true,
    },
  });
  const outputs = (Array.isArray(bundle) ? bundle : [bundle]).flatMap((result) =>
    'output' in result ? result.output : [],
  );
  const code = outputs.find((item) => item.type === 'chunk')?.code;
  if (!code) throw new Error('the persist benchmark page did not build');
  const manifest = JSON.parse(readFileSync(resolve(root, OUT_DIR, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const wasm = Object.values(manifest).find((chunk) => chunk.file.endsWith('.wasm'))?.file;
  if (!wasm) throw new Error('no sql.js wasm in the build');

  const browser = await chromium.launch({
    executablePath: ensureChromium(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--use-fake-device-for-media-stream',
    ],
  });
  try {
    if (runs('persist')) {
      const context = await browser.newContext({ bypassCSP: true });
      const page = await context.newPage();
      await page.goto(`http://127.0.0.1:${port}/closed.html`);
      await page.addScriptTag({ content: code });
      const result = await page.evaluate((url) => window.benchPersist(url), `./${wasm}`);
      console.log(
        `\nPersist after a write transaction (Chromium, ${(result.fileBytes / 1024).toFixed(0)} KB file, median of 31):` +
          `\n  to IndexedDB ${result.idbMs.toFixed(2)} ms; same transaction to memory ${result.memoryMs.toFixed(2)} ms;` +
          ` one 100 KB IndexedDB put alone ${result.rawPutMs.toFixed(2)} ms`,
      );
      await context.close();
    }

    if (runs('decode')) {
      await printDecodeBench(browser, `http://127.0.0.1:${port}/`);
      await printScanLatencyBench(browser, `http://127.0.0.1:${port}/`);
    }

    if (runs('home')) {
      const home = await benchHomeScreen(browser, `http://127.0.0.1:${port}/`);
      console.log(
        '\nLogin reply to home screen with counts (Chromium, CPU 4x slower, median of 7):' +
          `\n  ${home.homeMs.toFixed(0)} ms; a blank page of the same build ${home.blankMs.toFixed(0)} ms;` +
          ` ratio ${(home.homeMs / home.blankMs).toFixed(2)}x`,
      );
    }
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  if (runs('db')) await printDatabaseBench();

  const port = await freePort();
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      KESTRIN_OUT_DIR: OUT_DIR,
      KESTRIN_BUILD_MANIFEST: '1',
      KESTRIN_SERVER_URL: `http://127.0.0.1:${port}/`,
    },
  });
  if (built.status !== 0) throw new Error('the build for the benchmarks failed');
  if (runs('size')) printPageSizes();

  const dataDir = mkdtempSync(join(tmpdir(), 'kestrin-bench-'));
  const server = await buildServer({ dataDir, staticDir: resolve(root, OUT_DIR), demoPassword: DEFAULT_DEMO_PASSWORD });
  await server.listen({ host: '127.0.0.1', port });
  try {
    await benchPersistInChromium(port);
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
