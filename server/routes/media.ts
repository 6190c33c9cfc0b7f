import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { ApiFailure, Code } from '../envelope';

const PHOTO_FILE = /^[A-Za-z0-9_-]{1,64}\.(png|jpg)$/;

/** Serves employee photos at media/employees/<file>; the bytes come from the database, never from a path. */
export function registerMediaRoutes(app: FastifyInstance, db: Db): void {
  app.get<{ Params: { file: string } }>('/media/employees/:file', async (request, reply) => {
    const { file } = request.params;
    const row = PHOTO_FILE.test(file)
      ? (db
          .prepare(
            `SELECT p.content_type, p.data FROM employees e JOIN employee_photos p ON p.employee_id = e.id
             WHERE e.photo = ?`,
          )
          .get(`media/employees/${file}`) as { content_type: string; data: Buffer } | undefined)
      : undefined;
    if (!row) throw new ApiFailure(Code.notFound, 'No such photo.', 404);
    return reply.type(row.content_type).header('Cache-Control', 'private, max-age=300').send(row.data);
  });
}
