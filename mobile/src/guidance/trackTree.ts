import type {
  GuidanceItem,
  GuidanceSection,
  GuidanceTrack,
  Identifier,
  ItemInfo,
  SectionInfo,
  TrackInfo,
} from '../state/records';

const idsOf = (order: unknown): Identifier[] => (Array.isArray(order) ? order : []);

/** Looks each id up; ids that name nothing delivered are left out. */
function resolve<T>(ids: readonly Identifier[], index: ReadonlyMap<Identifier, T>): T[] {
  const found: T[] = [];
  for (const id of ids) {
    const entry = index.get(id);
    if (entry !== undefined) found.push(entry);
  }
  return found;
}

/**
 * The tracks with their sections and items resolved, in delivered order. Each list is
 * indexed once by id (a later record replacing an earlier one), so the cost is linear.
 * Ids that name nothing delivered are left out; a section missing an item is not complete.
 */
export function buildTrackTree(
  tracks: readonly GuidanceTrack[],
  sections: readonly GuidanceSection[],
  items: readonly GuidanceItem[],
): TrackInfo[] {
  const itemIndex = new Map<Identifier, ItemInfo>();
  for (const { id, html, complete } of items) itemIndex.set(id, { id, html, complete });

  const sectionIndex = new Map<Identifier, SectionInfo>();
  for (const { id, name, guidance_item_order } of sections) {
    const ids = idsOf(guidance_item_order);
    const order = resolve(ids, itemIndex);
    // An item not delivered (its list still on the way, or failed) is not known to be done.
    const complete = order.length === ids.length && order.every((item) => Boolean(item.complete));
    sectionIndex.set(id, { name, order, complete });
  }

  return tracks.map((track) => ({
    ...track,
    sections: resolve(idsOf(track.guidance_section_order), sectionIndex),
  }));
}
