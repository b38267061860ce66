import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sessionOperator } from './session.js';

/** A catalogue of thousands of universities stays well below this. */
export const uploadLimitBytes = 20 * 1024 * 1024;

/** The upload form as its route reads it. */
export interface UploadForm {
  _csrf?: string;
  file?: { name: string; text: string };
}

class UploadError extends Error {
  readonly statusCode = 400;
}

/**
 * Reads an upload form whole, while its body is parsed: so that the console's guard finds the
 * form token among its fields, as it does in every other form. Registered in the upload's own
 * scope; the body is read only for a signed-in operator.
 */
export function acceptUploads(scope: FastifyInstance): void {
  scope.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'POST') return;
    if ((await sessionOperator(scope, request)) === undefined) {
      return reply.redirect('/operator/login', 303);
    }
  });
  // This scope reads uploads its own way, whatever the console does elsewhere.
  if (scope.hasContentTypeParser('multipart/form-data')) {
    scope.removeContentTypeParser('multipart/form-data');
  }
  scope.addContentTypeParser(
    'multipart/form-data',
    { parseAs: 'buffer', bodyLimit: uploadLimitBytes },
    async (request: FastifyRequest, body: Buffer): Promise<UploadForm> => {
      const type = String(request.headers['content-type']);
      const fields = await new Response(Uint8Array.from(body), {
        headers: { 'content-type': type },
      })
        .formData()
        .catch(() => {
          throw new UploadError('The form was not sent whole. Try again.');
        });
      const token = fields.get('_csrf');
      const file = fields.get('file');
      return {
        _csrf: typeof token === 'string' ? token : undefined,
        file:
          file !== null && typeof file !== 'string' && file.size > 0
            ? // A byte-order mark is no part of the JSON.
              { name: file.name, text: (await file.text()).replace(/^\uFEFF/, '') }
            : undefined,
      };
    },
  );
}
