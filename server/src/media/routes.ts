/*
 * Serves the store's pictures over HTTP: by catalogue key for universities and campus life, by
 * file name for the library. Catalogue routes share one path that checks the key, reads the
 * original, looks for a copy of the asked width and format, and falls back to the original. Every
 * picture leaves through one function that tags it with a hash of its bytes and turns it into a
 * 304 when the client already holds it. Requests that fail their schema get the same 404 as
 * unknown pictures.
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { campusLifeEntry, university } from '../catalogue/schema.js';
import { jsonSchema, messageAnswer, type MessageAnswer } from '../http/schema.js';
import { matchesETag } from '../http/negotiation.js';
import { acceptsWebp } from './accept.js';
import { isMissingFile } from './files.js';
import { inCatalogue, pictureFile, type Picture, type PictureKind } from './layout.js';
import { libraryNamePattern, readLibraryPicture } from './library.js';
import { readVariant } from './sized.js';
import type { VariantFormat } from './variants.js';

// A campus-life picture keeps its file name for good. A university's pictures sit at addresses
// the app composes from its key, and an operator may replace them: asked again on every use,
// which costs a 304 while the picture is the same.
const cacheControls: Record<PictureKind, string> = {
  profile: 'public, no-cache',
  banner: 'public, no-cache',
  campus: 'public, max-age=86400',
};

/**
 * Loose because a request carries many headers besides these two. Both are optional: without
 * If-None-Match the picture is sent whole, and Accept matters only when a width is asked.
 */
const pictureHeaders = z.looseObject({
  'if-none-match': z.string().optional(),
  accept: z.string().optional(),
});
type PictureHeaders = z.infer<typeof pictureHeaders>;

/**
 * The pattern takes 1 to 9999 with no leading zero, so "0", "024", "10000" and an empty value all
 * fail. The width stays a string here and becomes a number only in `serve`.
 */
const sizeQuery = z.object({
  w: z
    .string()
    .regex(/^[1-9]\d{0,3}$/)
    .optional()
    .describe(
      'The width the client draws the picture at, in pixels: answered with the narrowest copy ' +
        'at least as wide (never wider than the original), as WebP when Accept lists ' +
        'image/webp and as JPEG otherwise. Without it, the original JPEG.',
    ),
});
type SizeQuery = z.infer<typeof sizeQuery>;

// A library picture is named after its content: the same address never shows another one.
const libraryCacheControl = 'public, max-age=31536000, immutable';

const universityParams = z.object({ url: university.shape.url });
const libraryParams = z.object({ name: z.string().regex(libraryNamePattern) });
const campusParams = z.object({ picture: campusLifeEntry.shape.picture });

/**
 * Describes the headers in the route's schema only. The values a client receives are set by `send`
 * and `varyOnAccept`.
 */
function cachingHeadersOf(cacheControl: string) {
  return {
    etag: { type: 'string', description: 'A hash of the picture' },
    'cache-control': { type: 'string', description: cacheControl },
    vary: { type: 'string', description: 'Accept, when a width is asked' },
  };
}

const notFoundAnswer = {
  description: 'No such picture in the store',
  ...jsonSchema(messageAnswer),
};

function pictureSchema(params: z.ZodType, summary: string, kind: PictureKind) {
  const cachingHeaders = cachingHeadersOf(cacheControls[kind]);
  return {
    summary,
    params: jsonSchema(params),
    querystring: jsonSchema(sizeQuery),
    headers: jsonSchema(pictureHeaders),
    response: {
      200: {
        description: 'The picture: a JPEG, or a WebP when a width is asked and Accept lists it',
        headers: cachingHeaders,
        content: { 'image/jpeg': { schema: { type: 'string', format: 'binary' } } },
      },
      304: { description: 'The picture is the one the client holds', headers: cachingHeaders },
      404: notFoundAnswer,
    },
  };
}

const libraryPictureSchema = {
  summary: 'A picture of the library that posts show',
  params: jsonSchema(libraryParams),
  headers: jsonSchema(pictureHeaders),
  response: {
    200: {
      description: 'The picture, a JPEG',
      headers: cachingHeadersOf(libraryCacheControl),
      content: { 'image/jpeg': { schema: { type: 'string', format: 'binary' } } },
    },
    304: {
      description: 'The picture is the one the client holds',
      headers: cachingHeadersOf(libraryCacheControl),
    },
    404: notFoundAnswer,
  },
};

/**
 * The quotes are part of an ETag's syntax. Since the hash covers the bytes being sent, the WebP
 * and the JPEG of one picture carry different tags, and a replaced picture gets a new one.
 */
function etagOf(body: Buffer): string {
  return `"${createHash('sha256').update(body).digest('base64url')}"`;
}

const contentTypes: Record<VariantFormat, string> = { webp: 'image/webp', jpeg: 'image/jpeg' };

/** Adds Accept to the headers the answer varies on, keeping any named before. */
function varyOnAccept(reply: FastifyReply): void {
  // An earlier "Origin" becomes "Origin, Accept"; with nothing set, the header is just "Accept".
  // Overwriting it would make caches ignore what the earlier value varies on.
  const vary = reply.getHeader('vary');
  reply.header('vary', typeof vary === 'string' && vary !== '' ? `${vary}, Accept` : 'Accept');
}

type PictureRequest = FastifyRequest<{ Querystring: SizeQuery; Headers: PictureHeaders }>;

/**
 * The image store: a university's profile and banner pictures at the addresses the app
 * composes from its `url`, and the campus-life pictures. A key that the catalogue does not
 * hold is answered 404 before anything is read, so no address ever names another file.
 */
export const mediaRoutes: FastifyPluginAsync = async (app) => {
  const notFound: MessageAnswer = { message: 'Not found' };

  function send(
    request: FastifyRequest<{ Headers: PictureHeaders }>,
    reply: FastifyReply,
    cacheControl: string,
    body: Buffer,
    format: VariantFormat,
  ): FastifyReply {
    const etag = etagOf(body);
    // Set before the comparison so that a 304 carries the tag and the caching rule too, letting
    // the client renew the picture it holds.
    reply.header('etag', etag).header('cache-control', cacheControl);
    if (matchesETag(request.headers['if-none-match'], etag)) return reply.code(304).send();
    return reply.code(200).type(contentTypes[format]).send(body);
  }

  async function serve(
    request: PictureRequest,
    reply: FastifyReply,
    picture: Picture,
  ): Promise<FastifyReply> {
    // A key or a width off the schema's pattern is simply not a picture of the store.
    if (request.validationError !== undefined || !inCatalogue(app.catalogue.current(), picture)) {
      return reply.code(404).send(notFound);
    }
    // The original is read even when a smaller copy will be sent, because `readVariant` finds
    // copies by the hash of these very bytes.
    let original: Buffer;
    try {
      original = await readFile(pictureFile(app.settings.mediaDir, picture));
    } catch (error) {
      // Only a missing file becomes a 404. Any other read error is thrown on, so a disk or
      // permission problem is not passed off as an absent picture. The warning is logged because
      // the catalogue does name this picture.
      if (!isMissingFile(error)) throw error;
      request.log.warn({ kind: picture.kind, key: picture.key }, 'picture file missing');
      return reply.code(404).send(notFound);
    }
    const { w } = request.query;
    const cacheControl = cacheControls[picture.kind];
    // With no width the answer is the original whatever Accept says, so it goes out without Vary.
    if (w === undefined) return send(request, reply, cacheControl, original, 'jpeg');
    // Needed on every sized answer, including a 304 and the fallback to the original: these
    // answers are publicly cacheable, and a shared cache could otherwise hand a stored WebP to a
    // client that did not list it.
    varyOnAccept(reply);
    const format = acceptsWebp(request.headers.accept) ? 'webp' : 'jpeg';
    const copy = await readVariant(app.settings.mediaDir, picture, original, {
      width: Number(w),
      format,
    });
    // No copy means that none were made from this original, or that the JPEG asked is wider than
    // each JPEG copy. The original is then sent as a JPEG, even to a client that accepts WebP.
    return copy === undefined
      ? send(request, reply, cacheControl, original, 'jpeg')
      : send(request, reply, cacheControl, copy.body, copy.format);
  }

  // Both kinds end in the same `profile.jpg` path, so the prefix alone tells a banner from a
  // profile picture. `attachValidation` hands a schema failure to the handler in place of
  // Fastify's own 400, which is what lets `serve` answer 404.
  function universityPicture(prefix: string, kind: PictureKind, summary: string): void {
    app.get<{
      Params: z.infer<typeof universityParams>;
      Querystring: SizeQuery;
      Headers: PictureHeaders;
    }>(
      `${prefix}/images/university/:url/profile.jpg`,
      { schema: pictureSchema(universityParams, summary, kind), attachValidation: true },
      (request, reply) => serve(request, reply, { kind, key: request.params.url }),
    );
  }

  universityPicture('/media', 'profile', "A university's picture, for its card and page");
  universityPicture('/media-banner', 'banner', "A university's banner picture");

  app.get<{
    Params: z.infer<typeof campusParams>;
    Querystring: SizeQuery;
    Headers: PictureHeaders;
  }>(
    '/media/campus/:picture',
    {
      schema: pictureSchema(campusParams, 'A campus-life picture', 'campus'),
      attachValidation: true,
    },
    (request, reply) => serve(request, reply, { kind: 'campus', key: request.params.picture }),
  );

  // No width is offered here: the schema has no query, and the stored JPEG is sent as it is,
  // without Vary.
  app.get<{ Params: z.infer<typeof libraryParams>; Headers: PictureHeaders }>(
    '/media/library/:name',
    { schema: libraryPictureSchema, attachValidation: true },
    async (request, reply) => {
      // A name off the pattern is never passed to `readLibraryPicture`; it ends in the same 404 as
      // a name for which nothing is found.
      const body =
        request.validationError === undefined
          ? await readLibraryPicture(app.db, app.settings.mediaDir, request.params.name)
          : undefined;
      if (body === undefined) return reply.code(404).send(notFound);
      return send(request, reply, libraryCacheControl, body, 'jpeg');
    },
  );
};
