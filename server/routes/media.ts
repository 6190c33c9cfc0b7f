import type { FastifyInstance } from 'fastify';
import { findEmployeePhoto } from '../access/accounts';
import { findItemImage } from '../domain/items';
import type { Db } from '../store/db';
import { ApiFailure, Code } from '../wire/envelope';

const PHOTO_FILE = /^[A-Za-z0-9_-]{1,64}\.(png|jpg)$/;
const MEDIA_CACHE = 'private, max-age=300';

/**
 * Serves employee photos at media/employees/<file> and item pictures at Media/GetImage; the bytes
 * come from the database, never from a path.
 */
export function registerMediaRoutes(app: FastifyInstance, db: Db): void {
  app.get<{ Params: { file: string } }>('/media/employees/:file', async (request, reply) => {
    const { file } = request.params;
    const photo = PHOTO_FILE.test(file) ? findEmployeePhoto(db, `media/employees/${file}`) : null;
    if (!photo) throw new ApiFailure(Code.notFound, 'No such photo.', 404);
    return reply.type(photo.contentType).header('Cache-Control', MEDIA_CACHE).send(photo.data);
  });

  // The item picture whose key is imageUrl (the ItemImage of the item lookup). The key only ever
  // selects a row of item_images; a repeated parameter or another agent names no picture.
  app.get<{ Querystring: Record<string, unknown> }>('/Media/GetImage', async (request, reply) => {
    const { imageUrl, imageAgent } = request.query;
    const image = typeof imageUrl === 'string' && imageAgent === 'Item' ? findItemImage(db, imageUrl) : null;
    if (!image) throw new ApiFailure(Code.notFound, 'No such image.', 404);
    return reply.type(image.contentType).header('Cache-Control', MEDIA_CACHE).send(image.data);
  });
}
