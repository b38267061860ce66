import { z } from 'zod';
import { recordId, selection } from '../http/schema.js';

export const tweetList = z.object({
  data: z.array(
    z.object({
      id: z.number(),
      university_id: z.number(),
      tweet_html: z.string(),
      favorite: z.boolean(),
      /** ISO 8601, UTC. */
      posted_at: z.string(),
    }),
  ),
});
export type TweetList = z.infer<typeof tweetList>;

/** Posts per page when the query names no `limit`. */
export const defaultPage = 10;
/** The most posts one page holds; a larger `limit` is cut to it. */
export const maxPage = 50;

export const feedPage = z.object({
  limit: z
    .string()
    .regex(/^0*[1-9]\d*$/)
    .optional()
    .describe(`Posts per page, from 1 (${defaultPage} when absent); more are cut to ${maxPage}`),
  offset: z
    .string()
    .regex(/^\d+$/)
    .optional()
    .describe('Posts to skip, newest first (0 when absent)'),
});
export type FeedPage = z.infer<typeof feedPage>;

export const tweetMark = z.object({ twitterId: recordId, selection });
export type TweetMark = z.infer<typeof tweetMark>;

export const tweetMarked = z.object({ favorite: z.boolean() });
export type TweetMarked = z.infer<typeof tweetMarked>;
