/*
 * Serves the feed of posts to students and stores which posts each one marks as a favourite. Posts
 * come from the current catalogue through feedAt, while the marks live in the database, so the
 * reading route joins the two by post id. Both handlers resolve the user first and use that id for
 * every database call.
 */
import type { FastifyPluginAsync } from 'fastify';
import { keepPrivate } from '../auth/privateAnswers.js';
import { jsonSchema, messageAnswer, type MessageAnswer, tokenHeaders } from '../http/schema.js';
import { feedAt } from './posts.js';
import { createFeedRepository } from './repository.js';
import {
  defaultPage,
  feedPage,
  maxPage,
  tweetList,
  tweetMark,
  tweetMarked,
  type FeedPage,
  type TweetList,
  type TweetMark,
  type TweetMarked,
} from './schemas.js';

const refusal = jsonSchema(messageAnswer);

export const feedRoutes: FastifyPluginAsync = async (app) => {
  // Set on the plugin rather than on one route, because both answers depend on the student asking.
  app.addHook('onSend', keepPrivate);
  const favorites = createFeedRepository(app.db);

  app.get<{ Querystring: FeedPage; Reply: TweetList }>(
    '/twitter',
    {
      schema: {
        headers: jsonSchema(tokenHeaders),
        querystring: jsonSchema(feedPage),
        response: { 200: jsonSchema(tweetList), 400: refusal, 401: refusal },
      },
    },
    async (request) => {
      const userId = await app.requireUser(request);
      // Digits only, so both read as whole numbers (a huge offset as a huge one).
      const limit = Math.min(Number(request.query.limit ?? defaultPage), maxPage);
      const offset = Number(request.query.offset ?? 0);
      // With limit 80 and offset 20, the limit is cut to 50 and slice(20, 70) gives at most 50
      // posts. An offset past the end gives an empty list, not an error.
      const page = feedAt(app.catalogue.current()).newestFirst.slice(offset, offset + limit);
      const marked = await favorites.favoriteIds(
        userId,
        page.map((tweet) => tweet.id),
      );
      return {
        data: page.map(({ id, university_id, tweet_html, posted_at }) => ({
          id,
          university_id,
          tweet_html,
          favorite: marked.has(id),
          posted_at,
        })),
      };
    },
  );

  app.post<{ Querystring: TweetMark; Reply: TweetMarked | MessageAnswer }>(
    '/twitter/favorite',
    {
      schema: {
        headers: jsonSchema(tokenHeaders),
        querystring: jsonSchema(tweetMark),
        response: { 200: jsonSchema(tweetMarked), 400: refusal, 401: refusal, 404: refusal },
      },
    },
    async (request, reply) => {
      const userId = await app.requireUser(request);
      const tweetId = Number(request.query.twitterId);
      // Checked before the write, so an id the feed doesn't show gets a 404 and leaves no mark.
      if (!feedAt(app.catalogue.current()).shows(tweetId)) {
        return reply.code(404).send({ message: 'No such post' });
      }
      const favorite = request.query.selection === 'true';
      await favorites.setFavorite(userId, tweetId, favorite);
      return { favorite };
    },
  );
};
