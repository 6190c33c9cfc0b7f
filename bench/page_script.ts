// Benchmark pages that run inside Chromium: bundled by Vite into one script each and put on a page of the
// built app (closed.html, which runs no app code of its own).
import { resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';

const scripts = new Map<string, Promise<string>>();

/** Bundles `entry` (a file in bench/) into one script that sets `globalName`; built once per run. */
export function benchPageScript(entry: string, globalName: string): Promise<string> {
  let script = scripts.get(entry);
  if (!script) {
    script = (async () => {
      const bundle = await build({
        configFile: false,
        logLevel: 'warn',
        build: {
          write: false,
          lib: { entry: resolve(import.meta.dirname, entry), formats: ['iife'], name: globalName },
          minify: true,
        },
      });
      const outputs = (Array.isArray(bundle) ? bundle : [bundle]).flatMap((result) =>
        'output' in result ? result.output : [],
      );
      const code = outputs.find((item) => item.type === 'chunk')?.code;
      if (!code) throw new Error(`the benchmark page ${entry} did not build`);
      return code;
    })();
    scripts.set(entry, script);
  }
  return script;
}

/** Opens a page of the served app and runs the benchmark script on it. */
export async function openBenchPage(context: BrowserContext, baseURL: string, script: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(new URL('closed.html', baseURL).href);
  await page.addScriptTag({ content: script });
  return page;
}
