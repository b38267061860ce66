import type { FastifyInstance } from 'fastify';
import { pictureHash } from '../../media/files.js';
import type { Picture } from '../../media/layout.js';
import { heldPictureHash, saveUploadedPicture } from '../../media/uploads.js';
import { recordChange } from '../audit/data.js';
import { pageContext, operatorOf } from '../kit/session.js';
import { acceptUploads, fileOf } from '../kit/uploads.js';
import {
  maxPictureBytes,
  RefusedPictureError,
  storePicture,
  type StoredPicture,
} from './picturesImage.js';
import type { UniversityPictureKind } from './picturesPages.js';
import { missingUniversityPage, savedPath, universityPage } from './pages.js';

const kinds: readonly UniversityPictureKind[] = ['profile', 'banner'];

/**
 * Uploads of a university's profile and banner pictures, read in a scope of their own with
 * the pictures' limits, and only for a signed-in operator.
 */
export function picturesRoutes(app: FastifyInstance): void {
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
        const kind = kinds.find((known) => known === request.params.kind);
        const university = app.catalogue.current().universities.find((one) => one.url === url);
        const context = () => pageContext(reply, operatorOf(request));
        if (kind === undefined || university === undefined) {
          return reply
            .code(404)
            .type('text/html; charset=utf-8')
            .send(String(missingUniversityPage(context())));
        }
        const upload = fileOf(request.body, 'picture')?.bytes ?? Buffer.alloc(0);
        let stored: StoredPicture;
        try {
          stored = await storePicture(upload, kind);
        } catch (error) {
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
        const before = await heldPictureHash(app.settings.mediaDir, picture);
        await saveUploadedPicture(app.db, app.settings.mediaDir, picture, body);
        const operator = operatorOf(request);
        await recordChange(app.db, operator.email, {
          action: 'picture replaced',
          subject: `${kind} picture of ${url}`,
          before: before === undefined ? null : { sha256: before },
          after: { sha256: pictureHash(body), bytes: body.length },
        });
        request.log.info({ url, kind, bytes: body.length }, 'picture replaced');
        return reply.redirect(savedPath(url, `${kind}-picture${small ? '-small' : ''}`), 303);
      },
    );
  });
}
