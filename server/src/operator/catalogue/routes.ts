/*
 * Shows the catalogue's counts, exports it as JSON and replaces it in two steps. An upload is
 * parsed and validated, then saved with its operator and the catalogue version it was checked
 * against, and its id goes into the session. The report and the confirmation both look the check
 * up through `pendingOf`, which needs that session and that operator. Confirming writes the
 * catalogue only if the version still matches, then reloads the copy in memory that the counts and
 * the report are drawn from. Cancelling drops the check.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { countCatalogue } from '../../catalogue/counts.js';
import { catalogueDifference } from '../../catalogue/difference.js';
import {
  readCatalogue,
  readCatalogueVersion,
  StaleCatalogueError,
  writeCatalogue,
} from '../../catalogue/repository.js';
import { InvalidCatalogueError, parseCleanCatalogue } from '../../catalogue/validate.js';
import { recordChange } from '../audit/data.js';
import { createImportStore } from './data.js';
import { catalogueHome, importClosed, importProblem, importReport } from './pages.js';
import { acceptCatalogueUploads, catalogueFile } from './upload.js';
import type { Html } from '../kit/html.js';
import { page, type PageContext } from '../kit/layout.js';
import { operatorOf, pageContext } from '../kit/session.js';

/**
 * Merges the key into the session library's own type, so that `session.get` and `session.set`
 * accept `catalogueImport` and know it holds a string.
 */
declare module '@fastify/secure-session' {
  interface SessionData {
    /** The id of the file this session checked last, waiting for its confirmation. */
    catalogueImport: string;
  }
}

/**
 * Redirects need the full address, while the routes below are registered without `/operator`. The
 * two have to stay in step if the section moves.
 */
const section = '/operator/catalogue';

/**
 * The redirects after a replacement or a cancellation carry one of these keys in `done`, so the
 * address selects a text but does not supply it.
 */
const notices: Record<string, string> = {
  replaced: 'The catalogue was replaced. Students see it within seconds.',
  cancelled: 'The import was cancelled; nothing was changed.',
};

/**
 * One text serves all the reasons, because `pendingOf` answers undefined without saying which of
 * them applied.
 */
const closedCheck =
  'This check is no longer open (it was used, cancelled, or is over an hour old). Choose the file again to check it.';

/**
 * Draws a page inside the console's layout. `draw` is a function because the forms need the
 * context, which is made here from the reply and the signed-in operator. A caller that wants a
 * status other than 200 sets it on the reply first.
 */
function send(
  request: FastifyRequest,
  reply: FastifyReply,
  draw: (context: PageContext) => Html,
  title = 'Catalogue',
) {
  const context = pageContext(reply, operatorOf(request));
  return reply
    .type('text/html; charset=utf-8')
    .send(String(page(title, context, draw(context), section)));
}

/** The catalogue whole: its export as a file, and its replacement by a checked file. */
export function catalogueRoutes(app: FastifyInstance): void {
  const imports = createImportStore(app.db);
  // A function and not a value: the catalogue in memory is replaced on reload, so each request has
  // to count it anew.
  const counts = () => countCatalogue(app.catalogue.current());

  app.get<{ Querystring: { done?: string } }>('/catalogue', async (request, reply) => {
    const notice = notices[request.query.done ?? ''];
    return send(request, reply, (context) => catalogueHome(context, { counts: counts(), notice }));
  });

  app.get('/catalogue/export', async (request, reply) => {
    // Read from the database rather than from the copy in memory, so the file holds what is stored
    // even if that copy lags behind.
    const catalogue = await readCatalogue(app.db);
    if (catalogue === undefined) {
      reply.code(404);
      return send(request, reply, () => importClosed('The database holds no catalogue.'));
    }
    // The first ten characters of the ISO form are year, month and day in UTC, so near midnight
    // the name can differ from the operator's local day.
    const day = new Date().toISOString().slice(0, 10);
    return (
      reply
        .type('application/json; charset=utf-8')
        .header('content-disposition', `attachment; filename="marendi-catalogue-${day}.json"`)
        // The command line's export, byte for byte.
        .send(`${JSON.stringify(catalogue, null, 2)}\n`)
    );
  });

  // Uploads are read in a scope of their own, so that every other form keeps its usual limit.
  app.register(async (scope) => {
    // Awaited before the route is added, so that the upload parsing and its limits are in place in
    // this scope when the route is registered.
    await acceptCatalogueUploads(scope);
    scope.post('/catalogue/import', async (request, reply) => {
      // Every refusal comes back as the catalogue page itself with status 400, so the operator can
      // choose another file there.
      const refuse = (problem: Html) => {
        reply.code(400);
        return send(request, reply, (context) =>
          catalogueHome(context, { counts: counts(), problem }),
        );
      };
      // A form sent without its file, or not as an upload, has nothing to check.
      const file = catalogueFile(request.body);
      if (file === undefined) return refuse(importProblem(undefined));
      let data: unknown;
      try {
        data = JSON.parse(file.text);
      } catch (error) {
        return refuse(importProblem(file.name, `not JSON: ${(error as Error).message}`));
      }
      try {
        // The parsed result is dropped on purpose of checking only: the data is saved as uploaded,
        // and the report and the replacement each parse it again. Both therefore clean it by the
        // same rules.
        parseCleanCatalogue(data);
      } catch (error) {
        // Only a fault in the file is shown to the operator as one. Any other error goes on to the
        // app's own error handling.
        if (!(error instanceof InvalidCatalogueError)) throw error;
        return refuse(importProblem(file.name, error.message));
      }
      // This version is kept with the file and handed to `writeCatalogue` on confirmation. If it
      // is 7 here and someone else's change makes it 8, the confirmation ends in a 409 instead of
      // overwriting that change.
      const version = await readCatalogueVersion(app.db);
      const operator = operatorOf(request);
      const id = await imports.save({
        operatorId: operator.id,
        fileName: file.name,
        version,
        data,
      });
      // The session holds a single id, so checking a second file closes the way to the first one's
      // report.
      request.session.set('catalogueImport', id);
      // A 303 makes the browser fetch the report with GET, so reloading that page does not send
      // the file again.
      return reply.redirect(`${section}/import/${id}`, 303);
    });
  });

  /** The check this session made under the address's id, if it is still open. */
  const pendingOf = async (request: FastifyRequest<{ Params: { id: string } }>) => {
    const { id } = request.params;
    // Knowing an id is not enough: it must be the one in this session, and the store is then asked
    // with the operator's id as well. Failing either ends in the same 404 page.
    if (request.session.get('catalogueImport') !== id) return undefined;
    return imports.read(id, operatorOf(request).id);
  };
  const closed = (request: FastifyRequest, reply: FastifyReply) => {
    reply.code(404);
    return send(request, reply, () => importClosed(closedCheck), 'Import');
  };

  app.get<{ Params: { id: string } }>('/catalogue/import/:id', async (request, reply) => {
    const pending = await pendingOf(request);
    if (pending === undefined) return closed(request, reply);
    // Parsed afresh from the saved data, which also yields the list of what the cleaning changed
    // for the report.
    const { catalogue, changes } = parseCleanCatalogue(pending.data);
    return send(
      request,
      reply,
      (context) =>
        importReport(context, {
          id: request.params.id,
          fileName: pending.fileName,
          now: counts(),
          file: countCatalogue(catalogue),
          difference: catalogueDifference(app.catalogue.current(), catalogue),
          changes,
        }),
      'Import',
    );
  });

  app.post<{ Params: { id: string } }>('/catalogue/import/:id/replace', async (request, reply) => {
    const pending = await pendingOf(request);
    if (pending === undefined) return closed(request, reply);
    const { id } = request.params;
    const { catalogue } = parseCleanCatalogue(pending.data);
    // Taken before the write and the reload, because afterwards `current()` gives the new
    // catalogue and the audit would count the same one twice.
    const before = app.catalogue.current();
    const change = {
      action: 'catalogue replaced',
      subject: `catalogue from the file ${pending.fileName}`,
      before: countCatalogue(before),
      after: countCatalogue(catalogue),
    };
    try {
      // The audit row commits with the catalogue, or neither does.
      await writeCatalogue(app.db, catalogue, {
        expectedVersion: pending.version,
        alongside: (trx) => recordChange(trx, operatorOf(request).email, change),
      });
    } catch (error) {
      if (!(error instanceof StaleCatalogueError)) throw error;
      // The check was made against a version that is no longer current, so confirming it again
      // would fail in the same way; the operator has to check the file anew.
      await imports.remove(id);
      reply.code(409);
      return send(
        request,
        reply,
        () =>
          importClosed(
            'The catalogue was changed by someone else after this file was checked, so nothing was replaced. Reload the catalogue page and choose the file again to check it against the catalogue as it is now.',
          ),
        'Import',
      );
    }
    // Reached only once the write has succeeded. After an unexpected error the row and the
    // session's id stay, so the check can still be confirmed.
    await imports.remove(id);
    request.session.set('catalogueImport', undefined);
    // Has to come before the pictures are prepared, since they are drawn from `app.catalogue` and
    // a new university would otherwise be missing there.
    await app.catalogue.reload();
    // A university new to the catalogue is drawn its pictures now, not at the next start.
    const { preparePictures } = await import('../../media/generate.js');
    await preparePictures(app.settings, app.catalogue, request.log);
    const operator = operatorOf(request).email;
    request.log.info({ operator, file: pending.fileName }, 'catalogue replaced in the console');
    return reply.redirect(`${section}?done=replaced`, 303);
  });

  app.post<{ Params: { id: string } }>('/catalogue/import/:id/cancel', async (request, reply) => {
    // A check that is already gone, or that belongs to another session, is not removed. The answer
    // is the same redirect either way, so cancelling twice ends on the same page.
    if ((await pendingOf(request)) !== undefined) await imports.remove(request.params.id);
    request.session.set('catalogueImport', undefined);
    return reply.redirect(`${section}?done=cancelled`, 303);
  });
}
