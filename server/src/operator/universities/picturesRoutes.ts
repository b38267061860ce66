/*
 * Serves the operator console's picture forms for a university. An upload goes through
 * storePicture, which hands back the bytes to keep or throws a refusal; the bytes are then saved,
 * the replacement is audited and the browser is redirected. A description is parsed, turned into
 * an edit and applied together with the revision its form was drawn with. The two halves are
 * registered apart because uploads need multipart parsing, while the description routes take
 * ordinary form fields.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { pictureHash } from '../../media/files.js';
import type { Picture } from '../../media/layout.js';
import { heldPictureHash, saveUploadedPicture } from '../../media/uploads.js';
import { recordChange } from '../audit/data.js';
import { applyEdit, currentCatalogue, leaveNotice, takeNotice } from '../kit/forms.js';
import { pageContext, operatorOf } from '../kit/session.js';
import { acceptUploads, fileOf } from '../kit/uploads.js';
import { parseAlt, slotId, slotOf, withPictureAlt, type AltForm } from './picturesAlt.js';
import {
  maxPictureBytes,
  RefusedPictureError,
  storePicture,
  type StoredPicture,
} from './picturesImage.js';
import {
  descriptionsPage,
  descriptionsPath,
  type RedrawnDescription,
  type UniversityPictureKind,
} from './picturesPages.js';
import { missingUniversityPage, savedPath, universityPage } from './pages.js';

const kinds: readonly UniversityPictureKind[] = ['profile', 'banner'];

/**
 * A university's pictures: uploads of its profile and banner pictures, read in a scope of
 * their own with the pictures' limits, and only for a signed-in operator; and the page that
 * describes each of its pictures for screen readers.
 */
export function picturesRoutes(app: FastifyInstance): void {
  describingRoutes(app);
  void app.register(async (scope) => {
    await acceptUploads(scope, {
      // One byte over the limit tells a picture that is too large from one that just fits.
      limits: { fileSize: maxPictureBytes + 1, files: 1, fields: 2, parts: 3, fieldSize: 1024 },
      throwFileSizeLimit: false,
    });

    scope.post<{ Params: { url: string; kind: string } }>(
      '/universities/:url/pictures/:kind',
      async (request, reply) => {
        const { url } = request.params;
        // Searching the known kinds both checks the path and narrows its text to the union type.
        // Anything but "profile" or "banner" comes out undefined and is answered with the same 404
        // as an unknown university.
        const kind = kinds.find((known) => known === request.params.kind);
        const university = app.catalogue.current().universities.find((one) => one.url === url);
        // A function, so the page context is built only on the paths that draw a page; a
        // successful upload redirects without it.
        const context = () => pageContext(reply, operatorOf(request));
        if (kind === undefined || university === undefined) {
          return reply
            .code(404)
            .type('text/html; charset=utf-8')
            .send(String(missingUniversityPage(context())));
        }
        // A form sent without a file becomes an empty buffer, which leaves storePicture as the one
        // place that judges the bytes.
        const upload = fileOf(request.body, 'picture')?.bytes ?? Buffer.alloc(0);
        let stored: StoredPicture;
        try {
          stored = await storePicture(upload, kind);
        } catch (error) {
          // Only a refusal is the operator's to mend and gets the page back with its message. Any
          // other error is rethrown, so a fault in processing isn't reported as a bad picture.
          if (!(error instanceof RefusedPictureError)) throw error;
          request.log.info({ url, kind, reason: error.message }, 'picture refused');
          const page = universityPage(context(), university, {
            picture: { kind, message: error.message },
          });
          return reply.code(400).type('text/html; charset=utf-8').send(String(page));
        }

        const { body, small } = stored;
        // Kept in the database for every instance, and written here at once.
        const picture: Picture = { kind, key: url };
        // Must be read before the save: afterwards the held picture would be the new one, and the
        // audit row would lose what was replaced.
        const before = await heldPictureHash(app.settings.mediaDir, picture);
        await saveUploadedPicture(app.db, app.settings.mediaDir, picture, body);
        const operator = operatorOf(request);
        // Runs after the save, so a save that throws leaves no audit row. The hash and size
        // describe the stored body, not the raw upload, and `before` is null when no picture was
        // held.
        await recordChange(app.db, operator.email, {
          action: 'picture replaced',
          subject: `${kind} picture of ${url}`,
          before: before === undefined ? null : { sha256: before },
          after: { sha256: pictureHash(body), bytes: body.length },
        });
        request.log.info({ url, kind, bytes: body.length }, 'picture replaced');
        // The suffix tells the page which notice to show: a small banner gives
        // "banner-picture-small". Status 303 makes the browser follow with a GET, so reloading
        // doesn't send the upload again.
        return reply.redirect(savedPath(url, `${kind}-picture${small ? '-small' : ''}`), 303);
      },
    );
  });
}

interface UrlParams {
  url: string;
}

/** The descriptions page, and the form of each picture's description, audited as it is saved. */
function describingRoutes(app: FastifyInstance): void {
  // The given status counts only while the university exists; otherwise the answer is 404. The
  // waiting notice is likewise taken only when there is a descriptions page to show it on.
  function draw(
    request: FastifyRequest<{ Params: UrlParams }>,
    reply: FastifyReply,
    status: number,
    redrawn?: RedrawnDescription,
  ) {
    const context = pageContext(reply, operatorOf(request));
    const university = app.catalogue
      .current()
      .universities.find((one) => one.url === request.params.url);
    const content =
      university === undefined
        ? missingUniversityPage(context)
        : descriptionsPage(context, university, takeNotice(request), redrawn);
    return reply
      .code(university === undefined ? 404 : status)
      .type('text/html; charset=utf-8')
      .send(String(content));
  }

  app.get<{ Params: UrlParams }>('/universities/:url/pictures', async (request, reply) => {
    // Awaited first because draw reads the catalogue synchronously through
    // app.catalogue.current().
    await currentCatalogue(app);
    return draw(request, reply, 200);
  });

  app.post<{ Params: UrlParams; Body: AltForm }>(
    '/universities/:url/pictures',
    async (request, reply) => {
      const { url } = request.params;
      const catalogue = await currentCatalogue(app);
      const slot = slotOf(request.body);
      const typed = request.body.alt ?? '';
      if (catalogue.universities.every((university) => university.url !== url)) {
        return draw(request, reply, 404);
      }
      // Without a recognised slot there is no form to draw a problem beside, so the operator goes
      // back to the page and nothing changes.
      if (slot === undefined) return reply.redirect(descriptionsPath(url), 303);
      // Hands back the raw text rather than the parsed one, so a refusal never costs the operator
      // what was typed.
      const again = (status: number, problem: string) =>
        draw(request, reply, status, { slot: slotId(slot), alt: typed, problem });
      const { alt, problem } = parseAlt(typed);
      if (problem !== undefined) return again(400, problem);
      // Only builds the edit; applyEdit runs it, and answers with a status and problem when it
      // wasn't saved.
      const edit = withPictureAlt(url, slot, alt, request.body.revision);
      const outcome = await applyEdit(app, request, `picture ${slotId(slot)}`, edit);
      if (!outcome.saved) return again(outcome.status, outcome.problem);
      request.log.info({ url, picture: slotId(slot) }, 'picture description saved');
      // Left for the next request: the redirect's GET picks it up through takeNotice in draw. An
      // undefined alt that parsed without a problem means the description was removed.
      leaveNotice(
        request,
        alt === undefined
          ? 'The description is taken away: screen readers pass over the picture.'
          : 'The description is saved. Screen readers in the app read it within seconds.',
        [],
      );
      return reply.redirect(descriptionsPath(url), 303);
    },
  );
}
