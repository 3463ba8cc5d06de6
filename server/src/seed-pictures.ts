import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Where questionnaires' pictures are served; the seed writes them root-relative under it. */
export const PICTURES_PATH = '/imagenes/';

const TYPES: Record<string, string> = {
  svg: 'image/svg+xml',
  png: 'image/png',
};
const NAME = /^[\w-]+\.(svg|png)$/;

/**
 * Serves the seed's pictures (answers' and questions' images) by file name only: a name with a
 * folder, a dot-dot or another extension is not found, so nothing else under the seed leaks.
 */
export function registerSeedPictures(app: FastifyInstance, dir: string): void {
  app.get<{ Params: { name: string } }>(`${PICTURES_PATH}:name`, async (request, reply) => {
    const { name } = request.params;
    const match = NAME.exec(name);
    let bytes: Buffer | undefined;
    if (match) {
      try {
        bytes = readFileSync(join(dir, name));
      } catch {
        bytes = undefined;
      }
    }
    if (!match || !bytes)
      return reply.code(404).type('text/plain; charset=utf-8').send('No encontrado');
    return reply.type(TYPES[match[1]]).header('cache-control', 'public, max-age=3600').send(bytes);
  });
}
