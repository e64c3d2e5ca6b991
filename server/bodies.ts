import type { FastifyInstance } from 'fastify';

/**
 * Bodies arrive as text whatever their type, and each service decides how to read its own (the
 * catalogue reads its raw `model=` body); JSON bodies are parsed, and a malformed one is a 400.
 */
export function readBodiesAsText(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (request, body, done) => {
    const type = String(request.headers['content-type'] ?? '');
    if (!type.startsWith('application/json')) {
      done(null, body);
      return;
    }
    try {
      done(null, body === '' ? null : JSON.parse(body as string));
    } catch {
      done(Object.assign(new Error('malformed JSON body'), { statusCode: 400 }), undefined);
    }
  });
}
