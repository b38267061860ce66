import { z } from 'zod';
import { recordId, selection } from '../http/schema.js';

export const trackList = z.object({
  data: z.array(
    z.object({
      /** Also the track's place in the list, counting from 1: the app finds a track by it. */
      id: z.number(),
      country: z.string(),
      guidance_section_order: z.array(z.number()),
    }),
  ),
});
export type TrackList = z.infer<typeof trackList>;

export const sectionList = z.object({
  data: z.array(
    z.object({ id: z.number(), name: z.string(), guidance_item_order: z.array(z.number()) }),
  ),
});
export type SectionList = z.infer<typeof sectionList>;

export const itemList = z.object({
  data: z.array(z.object({ id: z.number(), html: z.string(), complete: z.boolean() })),
});
export type ItemList = z.infer<typeof itemList>;

export const itemCompletion = z.object({
  guidanceItemId: recordId,
  selection,
});
export type ItemCompletion = z.infer<typeof itemCompletion>;

export const itemCompleted = z.object({ complete: z.boolean() });
export type ItemCompleted = z.infer<typeof itemCompleted>;

/** The lists that hold nothing per student: the app sends an empty token, and none is needed. */
export const openHeaders = z.looseObject({
  jwt: z.string().optional().describe('Not needed, and not read'),
});
