/*
 * Serves the guidance tracks, sections and items, and stores which items a student has completed.
 * The content comes from the current catalogue, read anew on each request, and the completions
 * come from the database. Tracks and sections are the same for everyone and need no user, while
 * the two item routes resolve the user first and work under that id.
 */
import type { FastifyPluginAsync } from 'fastify';
import { keepPrivate } from '../auth/privateAnswers.js';
import { jsonSchema, messageAnswer, type MessageAnswer, tokenHeaders } from '../http/schema.js';
import { createGuidanceRepository } from './repository.js';
import {
  itemCompleted,
  itemCompletion,
  itemList,
  openHeaders,
  sectionList,
  trackList,
  type ItemCompleted,
  type ItemCompletion,
  type ItemList,
  type SectionList,
  type TrackList,
} from './schemas.js';

const refusal = jsonSchema(messageAnswer);

export const guidanceRoutes: FastifyPluginAsync = async (app) => {
  const completions = createGuidanceRepository(app.db);

  app.get<{ Reply: TrackList }>(
    '/track',
    { schema: { headers: jsonSchema(openHeaders), response: { 200: jsonSchema(trackList) } } },
    // The catalogue's checks keep each track's id equal to its place in the list.
    async () => ({ data: app.catalogue.current().guidance.tracks }),
  );

  app.get<{ Reply: SectionList }>(
    '/section',
    { schema: { headers: jsonSchema(openHeaders), response: { 200: jsonSchema(sectionList) } } },
    async () => ({ data: app.catalogue.current().guidance.sections }),
  );

  // Unlike the two lists above, this answer differs per student, so keepPrivate is attached to the
  // route and not to the whole plugin.
  app.get<{ Reply: ItemList }>(
    '/item',
    {
      onSend: keepPrivate,
      schema: {
        headers: jsonSchema(tokenHeaders),
        response: { 200: jsonSchema(itemList), 401: refusal },
      },
    },
    async (request) => {
      const userId = await app.requireUser(request);
      // One query fetches the student's completed ids as a set, so each item below needs only a
      // lookup.
      const completed = await completions.completedItemIds(userId);
      return {
        data: app.catalogue
          .current()
          .guidance.items.map(({ id, html }) => ({ id, html, complete: completed.has(id) })),
      };
    },
  );

  app.post<{ Querystring: ItemCompletion; Reply: ItemCompleted | MessageAnswer }>(
    '/item/complete',
    {
      onSend: keepPrivate,
      schema: {
        headers: jsonSchema(tokenHeaders),
        querystring: jsonSchema(itemCompletion),
        response: { 200: jsonSchema(itemCompleted), 400: refusal, 401: refusal, 404: refusal },
      },
    },
    async (request, reply) => {
      const userId = await app.requireUser(request);
      const itemId = Number(request.query.guidanceItemId);
      // The catalogue decides which items exist: an unknown id is refused here, before it can
      // reach the completions table.
      if (!app.catalogue.current().guidance.items.some((item) => item.id === itemId)) {
        return reply.code(404).send({ message: 'No such guidance item' });
      }
      const complete = request.query.selection === 'true';
      // Repeating a request is harmless: a second insert meets the conflict rule and does nothing,
      // and a second delete finds no row.
      await completions.setComplete(userId, itemId, complete);
      return { complete };
    },
  );
};
