// First-load size of each page, gzip: every file that its built HTML has the browser load at once (the module
// script, each module and file it preloads, its style sheets and its icon), read from the HTML itself, beside what
// the service worker caches of the whole build on a first start.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import { gzipSync } from 'node:zlib';
import { PAGE_NAMES } from '../src/platform/pages.ts';
import { figure, reference } from './report.ts';

const JS_GOAL_KB = 120;
const CSS_GOAL_KB = 20;

interface ManifestChunk {
  file: string;
  imports?: string[];
  dynamicImports?: string[];
}

/** The files a page's HTML loads at once, by kind, as paths inside the build. */
export interface FirstLoad {
  /** The module script and every module it preloads (and any module the entry imports that the HTML leaves out). */
  js: string[];
  css: string[];
  /** Other preloads: the database engine's WebAssembly, fetched with the page. */
  preloaded: string[];
  /** The icon and anything else the HTML links. */
  other: string[];
}

const TAG = /<(script|link)\b([^>]*)>/gi;
const ATTRIBUTE = /([\w:-]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+)))?/g;

function attributes(text: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const [, name, double, single, bare] of text.matchAll(ATTRIBUTE)) {
    found.set(name!.toLowerCase(), double ?? single ?? bare ?? '');
  }
  return found;
}

/** The files that the HTML of a page links, sorted by kind; `href`s are relative to the page, as Vite writes them. */
export function readFirstLoad(html: string): FirstLoad {
  const load: FirstLoad = { js: [], css: [], preloaded: [], other: [] };
  const add = (list: string[], href: string | undefined) => {
    if (!href || /^[a-z]+:/i.test(href)) return;
    const file = posix.normalize(href.replace(/^\.\//, '').replace(/[?#].*$/, ''));
    if (!list.includes(file)) list.push(file);
  };
  for (const [, tag, text] of html.matchAll(TAG)) {
    const attrs = attributes(text!);
    if (tag!.toLowerCase() === 'script') {
      add(load.js, attrs.get('src'));
      continue;
    }
    const rel = (attrs.get('rel') ?? '').toLowerCase().split(/\s+/);
    const href = attrs.get('href');
    const as = attrs.get('as')?.toLowerCase();
    if (rel.includes('modulepreload') || (rel.includes('preload') && as === 'script')) add(load.js, href);
    else if (rel.includes('stylesheet') || (rel.includes('preload') && as === 'style')) add(load.css, href);
    else if (rel.includes('preload')) add(load.preloaded, href);
    else if (rel.includes('icon') || rel.includes('manifest')) add(load.other, href);
  }
  return load;
}

export async function printPageSizes(outDir: string): Promise<void> {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const sizes = new Map<string, number>();
  const gzipKb = (file: string): number => {
    let size = sizes.get(file);
    if (size === undefined) {
      const path = join(outDir, file);
      if (!existsSync(path)) throw new Error(`the build has no ${file}, which a page links`);
      size = gzipSync(readFileSync(path)).byteLength / 1024;
      sizes.set(file, size);
    }
    return size;
  };
  const sum = (files: string[]) => files.reduce((total, file) => total + gzipKb(file), 0);

  console.log(
    '\nFirst-load size per page (gzip; every file its built HTML loads at once: the module script, each module and ' +
      'file it preloads, its style sheets, its icon):',
  );
  // The database engine runs in a worker that no HTML names: a page that preloads the engine's wasm starts it
  // at once, so the worker's script is part of that page's first load.
  const engineWorker = readdirSync(join(outDir, 'assets'))
    .filter((file) => /^sqljs_worker-.*\.js$/.test(file))
    .map((file) => `assets/${file}`);
  for (const page of PAGE_NAMES) {
    const load = readFirstLoad(readFileSync(join(outDir, `${page}.html`), 'utf8'));
    // The entry's static imports load whether or not the HTML preloads them.
    const lazy = new Set<string>();
    const seen = new Set<string>();
    const visit = (key: string) => {
      if (seen.has(key)) return;
      seen.add(key);
      const chunk = manifest[key];
      if (!chunk) throw new Error(`the build's manifest has no ${key}`);
      if (chunk.file.endsWith('.js') && !load.js.includes(chunk.file)) load.js.push(chunk.file);
      for (const next of chunk.imports ?? []) visit(next);
      for (const next of chunk.dynamicImports ?? []) lazy.add(manifest[next]?.file ?? next);
    };
    visit(`${page}.html`);
    const isEngine = (file: string) => /sql-wasm|sqljs_worker/.test(file);
    if (load.preloaded.some(isEngine)) for (const file of engineWorker) if (!load.js.includes(file)) load.js.push(file);
    const database = load.js.some(isEngine)
      ? `database engine preloaded${load.preloaded.some(isEngine) ? ' (its JS and wasm)' : ' (its JS)'}`
      : [...lazy].some(isEngine)
        ? 'database engine on first use'
        : 'no database engine';
    const js = sum(load.js);
    const css = sum(load.css);
    const preloaded = sum(load.preloaded);
    const all = js + css + preloaded + sum(load.other);
    console.log(
      `  ${page.padEnd(24)} JS ${figure(js, 'KB', { atMost: JS_GOAL_KB })}; CSS ${figure(css, 'KB', { atMost: CSS_GOAL_KB })}; ` +
        `other preloads ${reference(preloaded, 'KB')}${kinds(load.preloaded)}; all ${load.js.length + load.css.length + load.preloaded.length + load.other.length} ` +
        `files ${reference(all, 'KB')}; ${database}`,
    );
  }
  const cached = serviceWorkerFiles(outDir);
  console.log(
    `  beside: the service worker caches ${cached.length} files of the build on a first start, ${reference(sum(cached), 'KB')} gzip`,
  );
}

/** " (.wasm)": the kinds of the files, by their endings. */
function kinds(files: string[]): string {
  const endings = new Set(files.map((file) => file.replace(/^.*(\.[^./]+)$/, '$1')));
  return endings.size ? ` (${[...endings].join(', ')})` : '';
}

/** The files the service worker caches when it installs, as its build wrote them into it. */
function serviceWorkerFiles(outDir: string): string[] {
  const list = readFileSync(join(outDir, 'sw.js'), 'utf8').match(/\["\.\/"(?:,"[^"]*")*\]/)?.[0];
  if (!list) throw new Error('no list of files in the built service worker');
  return (JSON.parse(list) as string[]).filter((file) => file !== './');
}
