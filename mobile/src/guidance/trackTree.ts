import type {
  GuidanceItem,
  GuidanceSection,
  GuidanceTrack,
  Identifier,
  ItemInfo,
  SectionInfo,
  TrackInfo,
} from '../state/records';
import { fieldText } from '../state/fieldText';
import { IdIndex } from './idIndex';

const idsOf = (order: unknown): Identifier[] => (Array.isArray(order) ? order : []);

/** Looks each id up; ids that name nothing delivered are left out. */
function resolve<T>(ids: readonly Identifier[], index: IdIndex<T>): T[] {
  const found: T[] = [];
  for (const id of ids) {
    const entry = index.get(id);
    if (entry !== undefined) found.push(entry);
  }
  return found;
}

/** A section's items in reading order; complete when every one of them is. */
function sectionInfo(
  { name, guidance_item_order }: GuidanceSection,
  itemsById: IdIndex<ItemInfo>,
): SectionInfo {
  const order: ItemInfo[] = [];
  let complete = true;
  for (const id of idsOf(guidance_item_order)) {
    const item = itemsById.get(id);
    // An item not delivered (its list still on the way, or failed) is not known to be done.
    if (item === undefined) complete = false;
    else {
      order.push(item);
      if (!item.complete) complete = false;
    }
  }
  return { name: fieldText(name), order, complete };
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
  // The delivered records serve as the tree's items: copying 9,000 of them costs more than
  // the rest of the build, and nothing writes to them.
  const itemsById = new IdIndex<ItemInfo>(items.length);
  for (const item of items) itemsById.set(item.id, item);
  const sectionsById = new IdIndex<SectionInfo>(sections.length);
  for (const section of sections) sectionsById.set(section.id, sectionInfo(section, itemsById));

  return tracks.map((track) => ({
    ...track,
    sections: resolve(idsOf(track.guidance_section_order), sectionsById),
  }));
}
