/*
 * Serves the console's university list and pages, and takes the edits of facts and departments.
 * Each edit route parses its form, then passes save an edit function and a redraw function: the
 * first is applied through editCatalogue, the second puts a refused form back on the page. A
 * success redirects to the page with a `saved` value, from which the following GET works out its
 * notice. Both find and draw read the current catalogue at each call, so a page drawn after a
 * failure shows the state as it is then.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { StaleCatalogueError } from '../../catalogue/repository.js';
import type { Catalogue, University } from '../../catalogue/schema.js';
import { InvalidCatalogueError } from '../../catalogue/validate.js';
import { editCatalogue } from '../kit/editCatalogue.js';
import { recordNumber, takeNotice } from '../kit/forms.js';
import { universityLifecycleRoutes } from './lifecycleRoutes.js';
import { picturesRoutes } from './picturesRoutes.js';
import { readSampleMatch } from './sampleMatch.js';
import { operatorOf, pageContext } from '../kit/session.js';
import {
  parseDepartment,
  parseFacts,
  withDepartment,
  withFacts,
  withoutDepartment,
  type DepartmentForm,
  type Edit,
  type FactsForm,
} from './edits.js';
import {
  listPageSize,
  missingUniversityPage,
  noticeFor,
  savedPath,
  universityListPage,
  universityPage,
  type Problem,
  type Saved,
  type UniversityPageState,
} from './pages.js';

interface UrlParams {
  url: string;
}
interface DepartmentParams extends UrlParams {
  index: string;
}

/**
 * Used when the typed text can't be tied to a record any more, so the page comes back without it.
 */
const stale: Problem = {
  lines: ['The catalogue changed while you were editing. Reload the page and try again.'],
};

/** The form's record changed since it was drawn: what was typed is drawn again, not lost. */
const staleKept: Problem = {
  lines: [
    'Someone saved a change to this while you were editing, so yours was not saved. What you typed is kept below: save again to replace their change, or reload the page to see it.',
  ],
};

const lastDepartment: Problem = {
  lines: ['A university keeps at least one department: add another before removing this one.'],
};

/**
 * The Universities section: the list, and each university's page with the facts students read,
 * its departments, its pictures and a sample match; universities added and deleted. Every
 * change goes through the catalogue's own checks, as an import does, and is audited.
 */
export function universitiesRoutes(app: FastifyInstance): void {
  const find = (url: string): University | undefined =>
    app.catalogue.current().universities.find((university) => university.url === url);

  /** The university's page as it is now, with the state given; a gone university's 404 page. */
  function draw(
    request: FastifyRequest<{ Params: UrlParams }>,
    reply: FastifyReply,
    status: number,
    state: UniversityPageState = {},
  ): FastifyReply {
    const context = pageContext(reply, operatorOf(request));
    const university = find(request.params.url);
    const content =
      university === undefined
        ? missingUniversityPage(context)
        : universityPage(context, university, state);
    // A missing university overrides the caller's status, so callers needn't check for it before
    // drawing.
    return reply
      .code(university === undefined ? 404 : status)
      .type('text/html; charset=utf-8')
      .send(String(content));
  }

  /**
   * Applies a checked edit and goes back to the page; one that the catalogue's checks refuse
   * draws the page again with what was typed and the problem, by the form it came from.
   */
  async function save(
    request: FastifyRequest<{ Params: UrlParams }>,
    reply: FastifyReply,
    saved: Saved,
    redraw: (problem: Problem) => UniversityPageState,
    edit: (catalogue: Catalogue) => Edit,
    /** Whether the form's record is still the one it was drawn for, so its text can be kept. */
    keepsTyped: () => boolean = () => false,
  ): Promise<FastifyReply> {
    const { url } = request.params;
    // Answers early for an unknown university, before any edit is attempted.
    if (find(url) === undefined) return draw(request, reply, 404);
    try {
      await editCatalogue(app, operatorOf(request).email, edit);
    } catch (error) {
      // What the form was drawn for may have moved: the page is drawn afresh.
      if (error instanceof StaleCatalogueError) {
        // Asked only after the conflict, so keepsTyped judges the catalogue as it is now. Routes
        // that don't pass it get the default, which drops the typed text. Should the university
        // itself have gone meanwhile, draw turns the 409 into a 404.
        return draw(request, reply, 409, keepsTyped() ? redraw(staleKept) : { problem: stale });
      }
      // Only a refusal by the catalogue's checks is shown to the operator as a problem; anything
      // else goes on as a server error.
      if (!(error instanceof InvalidCatalogueError)) throw error;
      const problem = {
        lines: ['This change was not saved: the catalogue’s checks refused it.'],
        details: error.message,
      };
      return draw(request, reply, 400, redraw(problem));
    }
    request.log.info({ url, saved }, 'university edited through the console');
    return reply.redirect(savedPath(url, saved), 303);
  }

  app.get<{ Querystring: { q?: string; page?: string } }>(
    '/universities',
    async (request, reply) => {
      const context = pageContext(reply, operatorOf(request));
      // Trimmed and cut to 200 characters. An empty text is contained in every string, so no query
      // lists every university.
      const text = (request.query.q ?? '').trim().slice(0, 200);
      // The fields are joined with spaces, so one query can run across neighbours, such as the end
      // of a name followed by the city.
      const named = (university: University) =>
        [university.name, university.city, university.state, university.country]
          .join(' ')
          .toLowerCase()
          .includes(text.toLowerCase());
      const universities = app.catalogue.current().universities;
      const found = universities.filter(named);
      const page = recordNumber(request.query.page) ?? 1;
      const content = universityListPage(context, {
        shown: found.slice((page - 1) * listPageSize, page * listPageSize),
        text,
        page,
        found: found.length,
        all: universities.length,
        notice: takeNotice(request),
      });
      // A page past the end is 404, but an empty first page is a normal answer to a search. With
      // exactly two pages' worth of results, page 2 gives 200 and page 3 gives 404.
      return reply
        .code(page > 1 && found.length <= (page - 1) * listPageSize ? 404 : 200)
        .type('text/html; charset=utf-8')
        .send(String(content));
    },
  );

  app.get<{ Params: UrlParams; Querystring: Record<string, unknown> }>(
    '/universities/:url',
    async (request, reply) => {
      const university = find(request.params.url);
      // Stays undefined for an unknown university and when the page is opened without the sample
      // form; both count as having no problems, and draw answers 404 for the first.
      const sample = university && readSampleMatch(university, request.query);
      const state = { notice: noticeFor(request.query.saved), sample };
      return draw(request, reply, sample?.problems === undefined ? 200 : 400, state);
    },
  );

  app.post<{ Params: UrlParams; Body: FactsForm }>('/universities/:url', async (request, reply) => {
    const { url } = request.params;
    const form = request.body;
    const redraw = (problem: Problem) => ({ facts: { form, problem } });
    const parsed = parseFacts(form);
    if (parsed.problems !== undefined) {
      return draw(request, reply, 400, redraw({ lines: parsed.problems }));
    }
    // The facts belong to the university itself, so after a conflict the typed text still has its
    // place as long as the university exists.
    return save(
      request,
      reply,
      'facts',
      redraw,
      (catalogue) => withFacts(catalogue, url, parsed.value, form.revision),
      () => find(url) !== undefined,
    );
  });

  app.post<{ Params: UrlParams; Body: DepartmentForm }>(
    '/universities/:url/departments',
    async (request, reply) => {
      const { url } = request.params;
      const form = request.body;
      const redraw = (problem: Problem) => ({
        department: { place: 'new' as const, form, problem },
      });
      const parsed = parseDepartment(form);
      if (parsed.problems !== undefined) {
        return draw(request, reply, 400, redraw({ lines: parsed.problems }));
      }
      // Passes no keepsTyped: after a conflict the page is drawn with the plain notice and an
      // empty state, not with the new department's typed values.
      return save(request, reply, 'department-added', redraw, (catalogue) =>
        withDepartment(catalogue, url, parsed.value, 'new'),
      );
    },
  );

  app.post<{ Params: DepartmentParams; Body: DepartmentForm }>(
    '/universities/:url/departments/:index',
    async (request, reply) => {
      const { url } = request.params;
      const form = request.body;
      // An index alone isn't enough to name a department: once number 0 is removed, the former
      // number 1 answers to 0. The name and revision the form was drawn with let the edit notice
      // that.
      const place = {
        index: Number(request.params.index),
        nameWas: form.name_was,
        revision: form.revision,
      };
      const redraw = (problem: Problem) => ({
        department: { place: place.index, form, problem },
      });
      const parsed = parseDepartment(form);
      if (parsed.problems !== undefined) {
        return draw(request, reply, 400, redraw({ lines: parsed.problems }));
      }
      // The typed text is kept only if the department at that index still has the name the form
      // was drawn for; otherwise it would be drawn beside a different department.
      return save(
        request,
        reply,
        'department-saved',
        redraw,
        (catalogue) => withDepartment(catalogue, url, parsed.value, place),
        () => find(url)?.departments[place.index]?.name === place.nameWas,
      );
    },
  );

  app.post<{ Params: DepartmentParams; Body: DepartmentForm }>(
    '/universities/:url/departments/:index/remove',
    async (request, reply) => {
      const { url } = request.params;
      const index = Number(request.params.index);
      const redraw = (problem: Problem) => ({ department: { place: index, problem } });
      // A missing university counts as 0 departments here, so it passes this test and gets its 404
      // from save.
      if ((find(url)?.departments.length ?? 0) === 1) {
        return draw(request, reply, 400, redraw(lastDepartment));
      }
      // The name and revision go along for the same reason as when saving: the index may have come
      // to mean another department.
      return save(request, reply, 'department-removed', redraw, (catalogue) =>
        withoutDepartment(catalogue, url, {
          index,
          nameWas: request.body.name_was,
          revision: request.body.revision,
        }),
      );
    },
  );

  // Registered on the same app, so these routes share its prefix and whatever hooks already guard
  // this section.
  picturesRoutes(app);
  universityLifecycleRoutes(app);
}
