import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** The build puts every file whose name carries its content hash under this folder. */
const HASHED_FOLDER = 'assets';
/** A hashed file never changes under its name: a year, and no revalidation. */
const HASHED_CACHE = 'public, max-age=31536000, immutable';
/** The pages and the service worker keep their names across builds: asked again on every load. */
const REVALIDATED_CACHE = 'no-cache';

/** The caching of a file of the build, by its path inside the build folder. */
function cacheControlOf(staticDir: string, file: string): string {
  const [top, ...rest] = path.relative(staticDir, file).split(path.sep);
  return top === HASHED_FOLDER && rest.length > 0 ? HASHED_CACHE : REVALIDATED_CACHE;
}

/**
 * Serves the built app at "/" (index.html for "/"); does nothing when the folder does not exist.
 * The build leaves a brotli (.br) and a gzip (.gz) copy beside each text and wasm file: the browser gets
 * the first one it accepts, else the file itself.
 */
export async function registerStaticApp(app: FastifyInstance, staticDir: string | null): Promise<boolean> {
  if (!staticDir || !fs.existsSync(staticDir) || !fs.statSync(staticDir).isDirectory()) return false;
  const root = path.resolve(staticDir);
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    dotfiles: 'ignore',
    list: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => {
      reply.header('Cache-Control', cacheControlOf(root, file));
    },
  });
  return true;
}
