// Building the guidance track tree indexes each list once, so it stays within a small factor
// of a single pass over the three lists and grows linearly with them.
import { buildTrackTree } from '../mobile/src/guidance/trackTree.js';
import type { GuidanceItem, GuidanceSection, GuidanceTrack } from '../mobile/src/state/records.js';
import { medianMsInTurn, ms, times, type Measurement } from './table.js';

const ROUNDS = 201;

interface Lists {
  tracks: GuidanceTrack[];
  sections: GuidanceSection[];
  items: GuidanceItem[];
}

/** Three tracks of `perTrack` sections each, each section of 30 items. */
function lists(perTrack: number): Lists {
  const sectionCount = 3 * perTrack;
  const items = Array.from({ length: sectionCount * 30 }, (_, id) => ({
    id,
    html: `<p>Item ${id}</p>`,
    complete: id % 7 === 0,
  }));
  const sections = Array.from({ length: sectionCount }, (_, id) => ({
    id,
    name: `Section ${id}`,
    guidance_item_order: Array.from({ length: 30 }, (_, at) => id * 30 + at),
  }));
  const tracks = Array.from({ length: 3 }, (_, at) => ({
    id: at + 1,
    guidance_section_order: Array.from({ length: perTrack }, (_, k) => at * perTrack + k),
  }));
  return { tracks, sections, items };
}

/** The baseline: one pass over every record and every id the three lists hold. */
function onePass({ tracks, sections, items }: Lists): number {
  let seen = 0;
  for (const item of items) if (item.complete) seen++;
  for (const section of sections) for (const id of section.guidance_item_order) seen += Number(id);
  for (const track of tracks) for (const id of track.guidance_section_order) seen += Number(id);
  return seen;
}

export async function run(): Promise<Measurement[]> {
  // Growth is measured from a tenth of the size up to it: far beyond, the young generation
  // no longer holds the new tree and the collector's copying adds a cost of its own.
  const tenth = lists(10);
  const measured = lists(100);
  const build = ({ tracks, sections, items }: Lists) => buildTrackTree(tracks, sections, items);
  const [tree = NaN, pass = NaN, smaller = NaN] = medianMsInTurn(ROUNDS, [
    () => build(measured).length,
    () => onePass(measured),
    () => build(tenth).length,
  ]);
  const growth = tree / smaller;
  console.log(
    `track tree: ${ms(tree)}, one pass ${ms(pass)}, 10× the lists from a tenth took ${times(growth)}`,
  );
  return [
    {
      what: 'track tree, 3 tracks, 300 sections, 9,000 items',
      figure: `${ms(tree)}; 10× the lists: ${times(growth)} the time`,
      baseline: `${ms(pass)} (one pass over the three lists)`,
      ratio: times(tree / pass),
      target: 'within 5×; 10× the lists at most 12× the time',
      holds: tree / pass <= 5 && growth <= 12,
    },
  ];
}
