import type { FastifyInstance } from 'fastify';
import { acceptUploads, fileOf } from '../kit/uploads.js';

/** A catalogue of thousands of universities stays well below this. */
export const uploadLimitBytes = 20 * 1024 * 1024;

/** The import form's file as its route reads it. */
export interface CatalogueFile {
  name: string;
  text: string;
}

/** The import form: its token and one file. Read only for a signed-in operator. */
export function acceptCatalogueUploads(scope: FastifyInstance): Promise<void> {
  return acceptUploads(scope, {
    limits: { fileSize: uploadLimitBytes, files: 1, fields: 2, parts: 3, fieldSize: 1024 },
    throwFileSizeLimit: true,
  });
}

/** The file the form sent, as text; undefined when it sent none, or an empty one. */
export function catalogueFile(body: unknown): CatalogueFile | undefined {
  const file = fileOf(body, 'file');
  if (file === undefined || file.bytes.length === 0) return undefined;
  // Decoded as a browser decodes a file's text; a byte-order mark is no part of the JSON.
  const text = new TextDecoder().decode(file.bytes).replace(/^\uFEFF/, '');
  return { name: file.name, text };
}
