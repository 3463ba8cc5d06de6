import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Serves the built app at "/". Routes of the app ("/login", "/surveys/3") get
 * index.html so a reload works; a missing file (a path with an extension)
 * stays a 404, so a broken asset reference is not hidden behind the page.
 */
export async function registerStaticSite(
  app: FastifyInstance,
  root: string,
): Promise<(request: FastifyRequest, reply: FastifyReply) => FastifyReply> {
  const built = existsSync(join(root, 'index.html'));
  if (built) {
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      // The mime table of some systems lacks it; the database engine's wasm must load as wasm.
      setHeaders: (reply, path) => {
        if (path.endsWith('.wasm')) reply.header('content-type', 'application/wasm');
      },
    });
  }
  return (request, reply) => {
    const lastSegment = request.url.split('?')[0].split('/').pop() ?? '';
    if (
      built &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !lastSegment.includes('.')
    ) {
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .sendFile('index.html');
    }
    return reply
      .code(404)
      .type('text/plain; charset=utf-8')
      .send(built ? 'No encontrado' : `La aplicación no está compilada en ${root} (npx ng build)`);
  };
}
