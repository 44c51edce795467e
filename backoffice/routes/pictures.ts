/*
 * Serves a fixed set of pictures from the public folder, without a session. The requested name is
 * only a key into a table, which supplies both the path to read and the content type.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { refusal } from '../refusal.ts';

/** The only pictures served, by the names the app asks for; nothing else is read from disk. */
const PICTURES: Record<string, { file: string; type: string }> = {
  'Tavrel-gt.png': { file: 'assets/icon/Tavrel-gt.png', type: 'image/png' },
  'woman-tavrel-table.jpg': { file: 'assets/images/woman-tavrel-table.jpg', type: 'image/jpeg' },
};

export interface PicturesOptions {
  /** The folder holding the files named above. */
  publicDir: string;
}

export const schema = { params: Type.Object({ name: Type.String() }) };

const pictures: FastifyPluginAsyncTypebox<PicturesOptions> = async (app, options) => {
  app.get('/img/:name', { schema, config: { public: true } }, async (request, reply) => {
    // An own-property check, because a plain lookup of a name such as "constructor" would find a
    // member inherited from Object.prototype.
    const picture = Object.hasOwn(PICTURES, request.params.name)
      ? PICTURES[request.params.name]
      : undefined;
    if (!picture) return reply.code(404).send(refusal('Not found.'));
    try {
      const bytes = await readFile(join(options.publicDir, picture.file));
      return reply.type(picture.type).header('cache-control', 'public, max-age=3600').send(bytes);
    } catch {
      // A listed file that cannot be read, for whatever reason, gets the same 404 as an unlisted
      // name, without the hour of caching.
      return reply.code(404).send(refusal('Not found.'));
    }
  });
};

export default pictures;
