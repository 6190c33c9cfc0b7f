import fs from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Serves the built app at "/" (index.html for "/"); does nothing when the folder does not exist. */
export async function registerStaticApp(app: FastifyInstance, staticDir: string | null): Promise<boolean> {
  if (!staticDir || !fs.existsSync(staticDir) || !fs.statSync(staticDir).isDirectory()) return false;
  await app.register(fastifyStatic, {
    root: staticDir,
    prefix: '/',
    index: ['index.html'],
    dotfiles: 'ignore',
    list: false,
  });
  return true;
}
