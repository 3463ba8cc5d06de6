import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Serves the built app at "/". Routes of the app ("/login", "/surveys/3") get
 * index.html so a reload works; a missing file (a path with an extension)
 * stays a 404, so a broken asset reference is not hidden behind the page.
 * Every file goes out with the Content Security Policy that the build's
 * index.html carries in its `<meta http-equiv>`: the page's own copy is the
 * one a phone sees, the header makes it hold from the first byte and for the
 * database worker's script too. Another page of the build (the Snap form's
 * frame) goes out with the policy of its own `<meta http-equiv>` instead: two
 * policies would both hold, and the frame's page needs what the app's forbids.
 */
export async function registerStaticSite(
  app: FastifyInstance,
  root: string,
): Promise<(request: FastifyRequest, reply: FastifyReply) => FastifyReply> {
  const built = existsSync(join(root, 'index.html'));
  const policy = built ? pagePolicy(readFileSync(join(root, 'index.html'), 'utf8')) : undefined;
  const pagePolicies = new Map<string, string | undefined>();
  const policyOf = (path: string) => {
    if (!path.endsWith('.html') || path === join(root, 'index.html')) return policy;
    if (!pagePolicies.has(path)) pagePolicies.set(path, pagePolicy(readFileSync(path, 'utf8')));
    return pagePolicies.get(path) ?? policy;
  };
  if (built) {
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      // The mime table of some systems lacks it; the database engine's wasm must load as wasm.
      setHeaders: (reply, path) => {
        if (path.endsWith('.wasm')) reply.header('content-type', 'application/wasm');
        const own = policyOf(path);
        if (own) reply.header('content-security-policy', own);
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

/** The policy of a page's `<meta http-equiv="Content-Security-Policy">`, if it has one. */
export function pagePolicy(html: string): string | undefined {
  for (const [tag] of html.matchAll(/<meta\b[^>]*>/gi)) {
    const attribute = (name: string) =>
      tag
        .match(new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`, 'i'))
        ?.slice(1)
        .join('');
    if (attribute('http-equiv')?.trim().toLowerCase() !== 'content-security-policy') continue;
    const content = attribute('content');
    return content === undefined ? undefined : decodeEntities(content).trim();
  }
  return undefined;
}

function decodeEntities(text: string): string {
  return text.replace(/&(#\d+|#x[\da-f]+|amp|quot|apos|lt|gt);/gi, (entity, name: string) => {
    const lower = name.toLowerCase();
    if (lower.startsWith('#x')) return String.fromCodePoint(parseInt(lower.slice(2), 16));
    if (lower.startsWith('#')) return String.fromCodePoint(Number(lower.slice(1)));
    return { amp: '&', quot: '"', apos: "'", lt: '<', gt: '>' }[lower] ?? entity;
  });
}
