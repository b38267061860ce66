import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { field, leaveNotice, sendPage, takeNotice } from '../kit/forms.js';
import { operatorOf } from '../kit/session.js';
import { acceptUploads, fileOf } from '../kit/uploads.js';
import {
  maxPictureBytes,
  RefusedPictureError,
  storePostPicture,
  type PostPicture,
} from '../universities/picturesImage.js';
import { parseAlt } from '../universities/picturesAlt.js';
import { addToLibrary, listLibraryPictures } from './data.js';
import { libraryPage, librarySection, type UploadProblem } from './pages.js';

/**
 * The picture library: the pictures operators upload for posts, each with its description,
 * listed with the Markdown and HTML that put it in a post. An upload is read in a scope of
 * its own with the pictures' limits, and only for a signed-in operator.
 */
export function libraryRoutes(app: FastifyInstance): void {
  async function draw(
    request: FastifyRequest,
    reply: FastifyReply,
    status: number,
    refused?: UploadProblem,
  ) {
    const pictures = await listLibraryPictures(app.db);
    const notice = takeNotice(request);
    return sendPage(
      request,
      reply,
      'Picture library',
      (context) => libraryPage(context, pictures, notice, refused),
      librarySection,
      status,
    );
  }

  app.get('/library', (request, reply) => draw(request, reply, 200));

  void app.register(async (scope) => {
    await acceptUploads(scope, {
      // One byte over the limit tells a picture that is too large from one that just fits.
      limits: { fileSize: maxPictureBytes + 1, files: 1, fields: 3, parts: 4, fieldSize: 2048 },
      throwFileSizeLimit: false,
    });

    scope.post('/library', async (request, reply) => {
      const sentAlt = field(request.body, 'alt');
      const refuse = (problem: string) => draw(request, reply, 400, { alt: sentAlt, problem });
      const { alt, problem } = parseAlt(sentAlt);
      if (problem !== undefined) return refuse(problem);
      if (alt === undefined) {
        return refuse('Describe the picture for screen readers: posts show it with these words.');
      }
      let stored: PostPicture;
      try {
        stored = await storePostPicture(fileOf(request.body, 'picture')?.bytes ?? Buffer.alloc(0));
      } catch (error) {
        if (!(error instanceof RefusedPictureError)) throw error;
        request.log.info({ reason: error.message }, 'library picture refused');
        return refuse(error.message);
      }
      const operator = operatorOf(request);
      const { name, added } = await addToLibrary(
        app.db,
        app.settings.mediaDir,
        operator.email,
        stored,
        alt,
      );
      request.log.info({ name, added, bytes: stored.body.length }, 'library picture uploaded');
      leaveNotice(
        request,
        added
          ? 'The picture is added to the library. Paste its Markdown or HTML into a post.'
          : 'This picture was in the library already: it is kept with the description it had.',
        [],
      );
      return reply.redirect(librarySection, 303);
    });
  });
}
