/*
 * Serves the university, department and country lists to a signed-in student, and stores the
 * countries, favourites and connections the student picks. Every handler first awaits
 * `app.requireUser`, then works from the catalogue that `app.catalogue.current()` returns at that
 * moment. The university list joins that shared catalogue with the student's own rows from two
 * repositories, which are made once when the plugin registers. The changes look an id up in the
 * catalogue before they write, so an unknown id is answered with 404 and leaves the database as it
 * was.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { keepPrivate } from '../auth/privateAnswers.js';
import { chosenCountryNames } from '../profile/record.js';
import { createProfileRepository } from '../profile/repository.js';
import { jsonSchema, messageAnswer, type MessageAnswer, tokenHeaders } from '../http/schema.js';
import { universityListJson } from './list.js';
import { preparedCatalogue } from './prepared.js';
import { createUniversityRepository } from './repository.js';
import {
  connectedMarked,
  countryList,
  countryToggle,
  countryToggled,
  departmentList,
  favoriteMarked,
  universityList,
  universityMark,
  type ConnectedMarked,
  type CountryList,
  type CountryToggle,
  type CountryToggled,
  type DepartmentList,
  type FavoriteMarked,
  type UniversityMark,
} from './schemas.js';

/**
 * Converted once here and shared by the route schemas below.
 */
const refusal = jsonSchema(messageAnswer);
const headers = jsonSchema(tokenHeaders);

function list(schema: Record<string, unknown>) {
  return { headers, response: { 200: schema, 401: refusal } };
}

/**
 * Schema of a route that changes something: beside the 401 of the reads it declares 400 for a
 * refused query and 404 for an id the catalogue lacks.
 */
function change(query: Record<string, unknown>, answer: Record<string, unknown>) {
  return {
    headers,
    querystring: query,
    response: { 200: answer, 400: refusal, 401: refusal, 404: refusal },
  };
}

/** Where the pictures of this server are, as the client reached it. */
function origin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

export const universityRoutes: FastifyPluginAsync = async (app) => {
  // Added to this plugin's own scope, the hook runs for the refusals of these routes as well as
  // for their lists.
  app.addHook('onSend', keepPrivate);
  const profiles = createProfileRepository(app.db, app.settings.database.kind);
  const marks = createUniversityRepository(app.db);

  // Returns the reply it has sent, so that a handler can end with `return notFound(...)` and go no
  // further.
  function notFound(reply: FastifyReply, what: string) {
    const answer: MessageAnswer = { message: `No such ${what}` };
    return reply.code(404).send(answer);
  }

  // The answer is written as UTF-8 JSON: with its type set, Fastify sends the bytes as they
  // are and does not serialise them again. The schema still documents the answer.
  app.get<{ Reply: Buffer }>(
    // The prefix alone, as the app asks for it.
    '',
    { schema: list(jsonSchema(universityList)) },
    async (request, reply) => {
      const userId = await app.requireUser(request);
      // The three reads need only the user id and not each other, so they run at once; if one
      // fails, the request fails instead of answering with part of the student's data.
      const [fields, countryIds, studentMarks] = await Promise.all([
        profiles.fields(userId),
        profiles.countryIds(userId),
        marks.marks(userId),
      ]);
      // Fetched once, after the awaits, so that the whole list comes from a single catalogue.
      const catalogue = preparedCatalogue(app.catalogue.current());
      reply.type('application/json; charset=utf-8');
      return universityListJson(
        catalogue,
        { fields, countryIds, marks: studentMarks },
        origin(request),
      );
    },
  );

  app.get<{ Reply: DepartmentList }>(
    '/department',
    { schema: list(jsonSchema(departmentList)) },
    async (request) => {
      // The id is not used: the departments are the same for every student, and the call only
      // makes sure that there is one.
      await app.requireUser(request);
      return { data: preparedCatalogue(app.catalogue.current()).departments };
    },
  );

  app.get<{ Reply: CountryList }>(
    '/countries',
    { schema: list(jsonSchema(countryList)) },
    async (request) => {
      await app.requireUser(request);
      return { data: app.catalogue.current().countries };
    },
  );

  app.post<{ Querystring: CountryToggle; Reply: CountryToggled | MessageAnswer }>(
    '/country/toggle',
    { schema: change(jsonSchema(countryToggle), jsonSchema(countryToggled)) },
    async (request, reply) => {
      const userId = await app.requireUser(request);
      // A query string carries text, and the strict comparison below would never match "7" with
      // the id 7.
      const countryId = Number(request.query.id);
      const catalogue = app.catalogue.current();
      if (!catalogue.countries.some((country) => country.id === countryId)) {
        return notFound(reply, 'country');
      }
      const chosen = await profiles.toggleCountry(userId, countryId);
      request.log.info({ userId, countryId, chosen }, 'destination country toggled');
      // Read again after the toggle, so that the names answered include the change; `chosen`
      // itself goes only to the log.
      const countryIds = await profiles.countryIds(userId);
      return { country_array: chosenCountryNames(catalogue, countryIds) };
    },
  );

  app.post<{ Querystring: UniversityMark; Reply: FavoriteMarked | MessageAnswer }>(
    '/favorite',
    { schema: change(jsonSchema(universityMark), jsonSchema(favoriteMarked)) },
    async (request, reply) => {
      const userId = await app.requireUser(request);
      const universityId = Number(request.query.universityId);
      if (!preparedCatalogue(app.catalogue.current()).byId.has(universityId)) {
        return notFound(reply, 'university');
      }
      // The client states the wanted value instead of flipping the stored one, so a repeated
      // request asks for the same state again. Anything but the text "true" means false.
      const favorite = request.query.selection === 'true';
      await marks.setMark(userId, universityId, 'favorite', favorite);
      return { favorite };
    },
  );

  app.post<{ Querystring: UniversityMark; Reply: ConnectedMarked | MessageAnswer }>(
    '/connected',
    { schema: change(jsonSchema(universityMark), jsonSchema(connectedMarked)) },
    async (request, reply) => {
      const userId = await app.requireUser(request);
      const universityId = Number(request.query.universityId);
      if (!preparedCatalogue(app.catalogue.current()).byId.has(universityId)) {
        return notFound(reply, 'university');
      }
      const connected = request.query.selection === 'true';
      await marks.setMark(userId, universityId, 'connected', connected);
      // Logged only after the write has succeeded.
      request.log.info({ userId, universityId, connected }, 'connection request changed');
      return { connected };
    },
  );
};
