import multipart, { type FastifyMultipartBaseOptions } from '@fastify/multipart';
import { errorCodes, type FastifyInstance, type FastifyRequest } from 'fastify';
import { sessionOperator } from './session.js';

/** A file as an upload form sent it. */
export interface UploadedFile {
  /** Its name as the operator's browser gave it. */
  name: string;
  bytes: Buffer;
}

/** An upload form read whole: each field's text, or its file. */
export type UploadForm = Partial<Record<string, string | UploadedFile>>;

/** What an upload's scope takes: its limits, and whether a file over its size is cut or refused. */
export type UploadOptions = Required<
  Pick<FastifyMultipartBaseOptions, 'limits' | 'throwFileSizeLimit'>
>;

class BrokenFormError extends Error {
  readonly statusCode = 400;
}

const hasStatus = (error: unknown) =>
  typeof (error as { statusCode?: unknown } | undefined)?.statusCode === 'number';

async function readForm(scope: FastifyInstance, request: FastifyRequest): Promise<UploadForm> {
  const form: UploadForm = {};
  try {
    for await (const part of request.parts()) {
      // A name sent twice keeps its first value, as a browser's FormData reads it.
      if (part.type === 'file') {
        const file = { name: part.filename, bytes: await part.toBuffer() };
        form[part.fieldname] ??= file;
      } else if (typeof part.value === 'string') {
        form[part.fieldname] ??= part.value;
      }
    }
  } catch (error) {
    // A file over its limit is refused as a body over its limit is anywhere else.
    if (error instanceof scope.multipartErrors.RequestFileTooLargeError) {
      throw new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE();
    }
    // The plugin's own refusals (too many parts, say) keep their answer.
    if (hasStatus(error)) throw error;
    throw new BrokenFormError('The form was not sent whole. Try again.');
  }
  return form;
}

/**
 * Lets the routes of `scope` take a form with a file, and only from a signed-in operator:
 * without a session, nobody makes the server read an upload. The form is read whole before
 * its handler, so that the console's guard finds its token among its fields, as in every
 * other form; its route reads it with `fileOf`.
 */
export async function acceptUploads(scope: FastifyInstance, options: UploadOptions) {
  scope.addHook('onRequest', async (request, reply) => {
    if ((await sessionOperator(scope, request)) === undefined) {
      return reply.redirect('/operator/login', 303);
    }
  });
  await scope.register(multipart, options);
  scope.addHook('preValidation', async (request) => {
    if (request.isMultipart()) request.body = await readForm(scope, request);
  });
}

/** The file sent as `name`, if one was: a text field of that name is none. */
export function fileOf(body: unknown, name: string): UploadedFile | undefined {
  const value = (body as UploadForm | undefined)?.[name];
  return typeof value === 'object' ? value : undefined;
}
