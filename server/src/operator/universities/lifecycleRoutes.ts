/*
 * Serves the console's pages that add a university and delete one. Both posts take the same path:
 * a `once` already in the session is answered without a second change, otherwise the change goes
 * to `editCatalogue` as a function of the catalogue it holds, and success is remembered and
 * redirected with 303. A refusal draws the page again with its reasons, 409 for something changed
 * meanwhile and 400 for content that is not accepted. `once` is remembered only after success, so
 * a refused form can be sent again.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { StaleCatalogueError } from '../../catalogue/repository.js';
import type { University } from '../../catalogue/schema.js';
import { InvalidCatalogueError } from '../../catalogue/validate.js';
import type { PictureKind } from '../../media/layout.js';
import { editCatalogue } from '../kit/editCatalogue.js';
import { currentCatalogue, field, leaveNotice } from '../kit/forms.js';
import type { Html } from '../kit/html.js';
import { operatorOf, pageContext } from '../kit/session.js';
import {
  fieldProblems,
  readNewUniversityForm,
  universityOfForm,
  withNewUniversity,
  type FieldProblem,
  type NewUniversityForm,
} from './creation.js';
import { createUniversitiesData, removeUploadedPictures } from './data.js';
import { recordOf, withoutUniversity } from './deletion.js';
import { deletionPage, type DeletionFacts } from './deletionPages.js';
import { newUniversityPage } from './newUniversityPages.js';
import { missingUniversityPage, savedPath, type Problem } from './pages.js';

/**
 * Tells TypeScript of this session key, so that `get` and `set` know the type of its pairs.
 */
declare module '@fastify/secure-session' {
  interface SessionData {
    /** The new-university and deletion forms sent lately, by their `once`, with the key. */
    universityForms: [once: string, url: string][];
  }
}

/** A session cookie holds them: the last few are enough for Back and reload. */
const formsKept = 20;

const section = '/operator/universities';

const staleNew =
  'The catalogue changed while you were writing, so the university was not added. What you typed is kept: send it again.';
const staleDeletion: Problem = {
  lines: ['This university changed since the page was drawn: look again, then confirm again.'],
};
const lastUniversity: Problem = {
  lines: ['The catalogue keeps at least one university: add another before deleting this one.'],
};

function send(reply: FastifyReply, status: number, content: Html): FastifyReply {
  return reply.code(status).type('text/html; charset=utf-8').send(String(content));
}

/** Draws the new university's pictures here at once, over any left by one of the same key. */
async function drawPictures(
  app: FastifyInstance,
  request: FastifyRequest,
  url: string,
): Promise<void> {
  // By now the university is in the catalogue. An error thrown from here would report a failure
  // for an addition that took place, so it is only logged.
  try {
    // Loaded only then, as the workers load the drawing code.
    const { drawPicture } = await import('../../media/pictures.js');
    const { placePicture } = await import('../../media/sized.js');
    for (const kind of ['profile', 'banner'] satisfies PictureKind[]) {
      await placePicture(app.settings.mediaDir, { kind, key: url }, drawPicture(kind, url));
    }
  } catch (error) {
    // The app shows its placeholder meanwhile; the next start draws what is missing.
    request.log.warn({ err: error, url }, "a new university's pictures could not be drawn");
  }
}

/** Adding a university with its first department, and deleting one once confirmed. */
export function universityLifecycleRoutes(app: FastifyInstance): void {
  const data = createUniversitiesData(app.db);
  // Looks in the catalogue the app holds in memory, which is why the confirmation page reloads it
  // first.
  const find = (url: string): University | undefined =>
    app.catalogue.current().universities.find((university) => university.url === url);

  // Gives the key stored with this `once`, or undefined when it was not seen or has been dropped
  // from the list.
  const sentBefore = (request: FastifyRequest, once: string) =>
    (request.session.get('universityForms') ?? []).find(([sent]) => sent === once)?.[1];
  // The newest pair goes last and the slice keeps the last 20, so a twenty-first form pushes out
  // the oldest, which would then count as new.
  const remember = (request: FastifyRequest, once: string, url: string) =>
    request.session.set(
      'universityForms',
      [...(request.session.get('universityForms') ?? []), [once, url] as [string, string]].slice(
        -formsKept,
      ),
    );

  function drawNew(
    request: FastifyRequest,
    reply: FastifyReply,
    status: number,
    form: NewUniversityForm,
    problems: readonly FieldProblem[] = [],
    general: readonly string[] = [],
  ) {
    const context = pageContext(reply, operatorOf(request));
    const { countries } = app.catalogue.current();
    return send(reply, status, newUniversityPage(context, countries, form, problems, general));
  }

  app.get('/universities/new', async (request, reply) =>
    drawNew(request, reply, 200, { once: randomUUID(), school_type: 'Public' }),
  );

  app.post('/universities/new', async (request, reply) => {
    const sent = readNewUniversityForm(request.body);
    // `||` also replaces an empty `once`. The value is put into the form, so a page drawn again
    // after a refusal carries it on.
    const form = { ...sent, once: sent.once || randomUUID() };
    const added = sentBefore(request, form.once);
    if (added !== undefined) return reply.redirect(savedPath(added, 'created-already'), 303);

    const catalogue = await currentCatalogue(app);
    // Ids in the catalogue are not enough, since a deleted university's id must stay taken. With
    // 12 as the highest ever used and 11 as the highest still listed, the new one gets 13.
    const id =
      Math.max(
        await data.highestUsedUniversityId(),
        ...catalogue.universities.map((university) => university.id),
      ) + 1;
    const { university, problems } = universityOfForm(form, id);
    if (problems.length > 0) return drawNew(request, reply, 400, form, problems);
    // The checks name a university by its place, and the new one's is the length of the list. It
    // is set again inside the edit because the catalogue held there may be longer or shorter than
    // the one read above.
    let index = catalogue.universities.length;
    try {
      await editCatalogue(app, operatorOf(request).email, (held) => {
        index = held.universities.length;
        return withNewUniversity(held, university);
      });
    } catch (error) {
      if (error instanceof StaleCatalogueError) {
        return drawNew(request, reply, 409, form, [], [staleNew]);
      }
      if (!(error instanceof InvalidCatalogueError)) throw error;
      // Problems that belong to a field are shown with it. When none can be placed, the error's
      // own message is shown, so the refusal still has a reason.
      const refused = fieldProblems(error.problems, index, university);
      return refused.length > 0
        ? drawNew(request, reply, 400, form, refused)
        : drawNew(request, reply, 400, form, [], [error.message]);
    }
    remember(request, form.once, university.url);
    request.log.info({ url: university.url, id }, 'university added through the console');
    // Awaited before the redirect, so the page that opens next can already show the pictures.
    await drawPictures(app, request, university.url);
    return reply.redirect(savedPath(university.url, 'created'), 303);
  });

  async function deletionFacts(university: University): Promise<DeletionFacts> {
    return {
      posts: recordOf(app.catalogue.current(), university).posts.length,
      uploaded: await data.uploadedPictureKinds(university.url),
      marks: await data.markCounts(university.id),
    };
  }

  async function drawDeletion(
    request: FastifyRequest,
    reply: FastifyReply,
    status: number,
    url: string,
    problem?: Problem,
  ) {
    const context = pageContext(reply, operatorOf(request));
    const university = find(url);
    // Takes precedence over the status asked for: a university that is gone gives 404, even when
    // the caller wanted to draw a 409.
    if (university === undefined) return send(reply, 404, missingUniversityPage(context));
    const facts = await deletionFacts(university);
    // Each drawing gets its own `once`, so a confirmation from a redrawn page is a new one.
    return send(reply, status, deletionPage(context, university, facts, randomUUID(), problem));
  }

  app.get<{ Params: { url: string } }>('/universities/:url/delete', async (request, reply) => {
    await app.catalogue.reloadWhenChanged();
    return drawDeletion(request, reply, 200, request.params.url);
  });

  app.post<{ Params: { url: string } }>('/universities/:url/delete', async (request, reply) => {
    const { url } = request.params;
    const once = field(request.body, 'once') || randomUUID();
    // The key is compared too, because additions and deletions share one list: a `once` remembered
    // for another university does not count as this deletion.
    if (sentBefore(request, once) === url) {
      leaveNotice(request, 'This university was deleted already: nothing more was deleted.', []);
      return reply.redirect(section, 303);
    }
    const catalogue = await currentCatalogue(app);
    // Held from before the edit, as the notice below needs its name and departments once the
    // catalogue no longer has it.
    const university = find(url);
    if (university === undefined) return drawDeletion(request, reply, 404, url);
    if (catalogue.universities.length === 1) {
      return drawDeletion(request, reply, 400, url, lastUniversity);
    }
    const revision = field(request.body, 'revision');
    try {
      // The uploaded pictures are removed in a step that receives the edit's `trx`, not in a
      // separate write after it.
      await editCatalogue(
        app,
        operatorOf(request).email,
        (held) => withoutUniversity(held, url, revision),
        (trx) => removeUploadedPictures(trx, url),
      );
    } catch (error) {
      if (error instanceof StaleCatalogueError) {
        return drawDeletion(request, reply, 409, url, staleDeletion);
      }
      if (!(error instanceof InvalidCatalogueError)) throw error;
      const problem = {
        lines: ['The university was not deleted: the catalogue’s checks refused it.'],
        details: error.message,
      };
      return drawDeletion(request, reply, 400, url, problem);
    }
    remember(request, once, url);
    const { departments } = university;
    // Counted in the catalogue read before the edit, where the posts still stand.
    const posts = recordOf(catalogue, university).posts.length;
    request.log.info({ url, id: university.id }, 'university deleted through the console');
    leaveNotice(
      request,
      `${university.name} is deleted, with its ${departments.length} department${departments.length === 1 ? '' : 's'} and ${posts} post${posts === 1 ? '' : 's'}. Students no longer see it.`,
      [],
    );
    return reply.redirect(section, 303);
  });
}
