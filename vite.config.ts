import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { OutputChunk } from 'rolldown';
import { defineConfig, type Plugin } from 'vite';
import { compression } from 'vite-plugin-compression2';
import { baseUrlProblem } from './src/core/base/settings.ts';
import { PAGE_NAMES } from './src/platform/pages.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  kestrin: { buildNumber: number };
};

/** The pages of their own, one HTML entry each, plus the closed-app page that exit shows in a browser. */
const PAGES = [...PAGE_NAMES, 'closed'];

const DEFAULT_SERVER_URL = 'http://127.0.0.1:8787/';

/** The same Content-Security-Policy on every page, in a meta tag, so it holds in the app shell as well as on the web. */
function contentSecurityPolicy(serverUrl: string): Plugin {
  const server = new URL(serverUrl).origin;
  const policy = [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    // Ionic's components add their styles at run time.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${server}`,
    "media-src 'self' blob:",
    `connect-src 'self' ${server}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
  return {
    name: 'kestrin-csp',
    transformIndexHtml() {
      return [
        { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' },
      ];
    },
  };
}

/**
 * Builds the service worker (sw.js at the top of the build, so its scope is the whole app) and gives
 * it the list of every file of the build and a cache name that changes with the build.
 */
function serviceWorker(): Plugin {
  return {
    name: 'kestrin-service-worker',
    // After Vite has added the HTML pages to the bundle.
    enforce: 'post',
    generateBundle(_options, bundle) {
      const sw = Object.values(bundle).find((file) => file.type === 'chunk' && file.name === 'sw');
      if (sw?.type !== 'chunk') return;
      const files = Object.keys(bundle)
        .filter((name) => name !== sw.fileName && !name.endsWith('.map'))
        .sort();
      const version = createHash('sha256').update(files.join('\n')).digest('hex').slice(0, 12);
      sw.code = sw.code
        .replaceAll('__KESTRIN_APP_FILES__', JSON.stringify(['./', ...files]))
        .replaceAll('__KESTRIN_CACHE_NAME__', JSON.stringify(`kestrin-app-${version}`));
    },
  };
}

/**
 * The pages that open the database as soon as they start, and the entry page, whose document configure_app
 * opens in (pages take turns in one document). login_page is not one: it reads the device row only
 * on Login, so it draws first and warms the engine after, instead of sharing a slow line with it.
 */
const DATABASE_PAGES = ['index', 'configure_app', 'app_main_page'];

/**
 * On the pages that open the database at once, the database engine's WebAssembly file is fetched beside the
 * page's own modules: the page compiles it as it arrives and hands it to the database worker. Loaded on first
 * use instead, it would wait behind the page's first drawing and the worker's own start, which holds up the
 * first read of the device row on a slow phone.
 */
function preloadDatabaseEngine(): Plugin {
  return {
    name: 'kestrin-preload-database-engine',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const page = ctx.filename.replace(/^.*[\\/]/, '').replace(/\.html$/, '');
        if (!ctx.bundle || !DATABASE_PAGES.includes(page)) return;
        const wasm = Object.keys(ctx.bundle).find((file) => /\/sql-wasm-[^/]*\.wasm$/.test(file));
        if (!wasm) throw new Error("the database engine's WebAssembly is missing from the build");
        return [
          {
            tag: 'link',
            attrs: { rel: 'preload', as: 'fetch', type: 'application/wasm', crossorigin: true, href: `./${wasm}` },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}

/** Code made of import statements and nothing else (comments and white space aside). */
const ONLY_IMPORTS = /^(?:import\s*(?:"[^"\n]*[^\\\n]"|'[^'\n]*[^\\\n]');*|\/\*[\s\S]*?\*\/|\/\/.*[\n\r]+|\s)*$/;

/** A chunk's file, the files of the chunks it imports (not those it loads later) and their style sheets. */
function filesOf(chunks: OutputChunk[], fileName: string, files = new Set<string>()): Set<string> {
  if (files.has(fileName)) return files;
  files.add(fileName);
  const chunk = chunks.find((c) => c.fileName === fileName);
  for (const css of chunk?.viteMetadata?.importedCss ?? []) files.add(css);
  for (const next of chunk?.imports ?? []) filesOf(chunks, next, files);
  return files;
}

/**
 * The entry page draws nothing and opens configure_app at once, which opens the database before it chooses
 * the next page. The entry page prefetches configure_app's scripts, styles and the database engine with its
 * WebAssembly file, so that they come over the network while it runs; configure_app then finds them in the
 * cache (prefetched files outlive the page that asked for them).
 */
function prefetchConfigureApp(): Plugin {
  return {
    name: 'kestrin-prefetch-configure-app',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const page = ctx.filename.replace(/^.*[\\/]/, '').replace(/\.html$/, '');
        if (!ctx.bundle || page !== 'index') return;
        const chunks = Object.values(ctx.bundle).filter((file) => file.type === 'chunk');
        const entry = chunks.find((chunk) => chunk.name === 'configure_app' && chunk.isEntry);
        if (!entry) throw new Error('configure_app is missing from the build');
        const ownFiles = ctx.chunk ? filesOf(chunks, ctx.chunk.fileName) : new Set<string>();
        // The engine first: its WebAssembly file is by far the longest download, so it starts before the rest.
        const engine = Object.keys(ctx.bundle)
          .filter((file) => /\/sql-wasm-(browser-)?[^/]*\.(js|wasm)$/.test(file))
          .sort((a, b) => Number(b.endsWith('.wasm')) - Number(a.endsWith('.wasm')));
        const pageFiles = filesOf(chunks, entry.fileName);
        // A page's entry chunk that only imports other chunks is left out of the build, the page loading those
        // chunks itself; prefetching it would only ask for a file that is not there.
        if (ONLY_IMPORTS.test(entry.code)) pageFiles.delete(entry.fileName);
        const files = [...engine, ...[...pageFiles].sort()];
        return files
          .filter((file) => !ownFiles.has(file))
          .map((file) => ({ tag: 'link', attrs: { rel: 'prefetch', href: `./${file}` }, injectTo: 'head' as const }));
      },
    },
  };
}

/**
 * A brotli (.br) and a gzip (.gz) copy beside each text and wasm file, for the reference server to send to
 * browsers that take them (after the service worker's file list is made, which names only the files
 * themselves). The Android shell serves the files from the app package, where copies only add weight:
 * KESTRIN_PRECOMPRESS=0 leaves them out.
 */
function precompress(): Plugin[] {
  if (process.env.KESTRIN_PRECOMPRESS === '0') return [];
  return [
    compression({
      include: /\.(html|js|css|svg|json|wasm)$/,
      exclude: /^\.vite\//,
      algorithms: ['brotliCompress', 'gzip'],
      logLevel: 'silent',
    }),
  ];
}

export default defineConfig(() => {
  const serverUrl = process.env.KESTRIN_SERVER_URL ?? DEFAULT_SERVER_URL;
  const problem = baseUrlProblem(serverUrl);
  if (problem) throw new Error(problem);
  return {
    root: resolve(import.meta.dirname, 'src/pages'),
    base: './',
    publicDir: false as const,
    define: {
      __KESTRIN_VERSION_NAME__: JSON.stringify(pkg.version),
      __KESTRIN_BUILD_NUMBER__: JSON.stringify(pkg.kestrin.buildNumber),
      __KESTRIN_SERVER_URL__: JSON.stringify(serverUrl),
      __KESTRIN_STORE_HOST__: JSON.stringify(process.env.KESTRIN_STORE_HOST ?? 'play.google.com'),
      __KESTRIN_PACKAGE_ID__: JSON.stringify(process.env.KESTRIN_PACKAGE_ID ?? 'com.tavelle.kestrin'),
      __KESTRIN_REQUEST_TIMEOUT_MS__: JSON.stringify(Number(process.env.KESTRIN_REQUEST_TIMEOUT_MS ?? 60_000)),
    },
    plugins: [
      contentSecurityPolicy(serverUrl),
      preloadDatabaseEngine(),
      prefetchConfigureApp(),
      serviceWorker(),
      ...precompress(),
    ],
    build: {
      outDir: resolve(import.meta.dirname, process.env.KESTRIN_OUT_DIR ?? 'dist'),
      emptyOutDir: true,
      target: 'es2022',
      assetsInlineLimit: 0,
      // The benchmark reads the module graph of each page from the manifest.
      manifest: process.env.KESTRIN_BUILD_MANIFEST === '1',
      rollupOptions: {
        // Brotli at its best takes most of the build's time; that is expected, not worth a warning.
        checks: { bundlerTimings: false },
        input: {
          ...Object.fromEntries(PAGES.map((page) => [page, resolve(import.meta.dirname, `src/pages/${page}.html`)])),
          sw: resolve(import.meta.dirname, 'src/pages/sw.ts'),
        },
        output: {
          entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js'),
        },
      },
    },
  };
});
