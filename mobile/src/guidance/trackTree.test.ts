/*
 * Checks buildTrackTree on small hand-made lists of tracks, sections and items. Three builders
 * make the records, and shape runs the build and cuts its result down to what the table compares,
 * so a case reads as input lists beside the expected tree. The tests after the table look at what
 * shape leaves out or the builders cannot make: further track fields, whole item records, ids of
 * mixed kinds and an order that is not a list.
 */
import type { GuidanceItem, GuidanceSection, GuidanceTrack } from '../state/records';
import { buildTrackTree } from './trackTree';

/**
 * The html is derived from the id, so a resolved record can be recognised by its text. Without a
 * second argument, complete is undefined, which the build counts as not done.
 */
const item = (id: number, complete?: GuidanceItem['complete']): GuidanceItem => ({
  id,
  html: `<p>item ${id}</p>`,
  complete,
});
const section = (id: number, name: string, items: number[]): GuidanceSection => ({
  id,
  name,
  guidance_item_order: items,
});
const track = (id: number, sections: number[]): GuidanceTrack => ({
  id,
  guidance_section_order: sections,
});

/** Each track as its sections' names, item ids and colours. */
function shape(tracks: GuidanceTrack[], sections: GuidanceSection[], items: GuidanceItem[]) {
  // Items are cut to their ids, so a wrong order, a gap or a duplicate still fails a case while
  // the html stays out of the expectations.
  return buildTrackTree(tracks, sections, items).map((info) => ({
    id: info.id,
    sections: info.sections.map(({ name, order, complete }) => ({
      name,
      items: order.map(({ id }) => id),
      complete,
    })),
  }));
}

describe('buildTrackTree', () => {
  // Completeness starts true and can only fall: in 'Tests', item 2 carries 0, so the 1 of item 3
  // cannot raise it again. The small ids also reach both stores of the index: three sections give
  // a limit of 3 * 4 = 12, so 10 and 11 go into the array and 12 into the map.
  it.each([
    {
      case: 'a section without items is complete',
      tracks: [track(1, [10])],
      sections: [section(10, 'Visa', [])],
      items: [],
      expected: [{ id: 1, sections: [{ name: 'Visa', items: [], complete: true }] }],
    },
    {
      case: 'one incomplete item among complete ones makes the section incomplete',
      tracks: [track(1, [10])],
      sections: [section(10, 'Tests', [1, 2, 3])],
      items: [item(1, true), item(2, 0), item(3, 1)],
      expected: [{ id: 1, sections: [{ name: 'Tests', items: [1, 2, 3], complete: false }] }],
    },
    {
      case: 'missing and null marks count as not complete',
      tracks: [track(1, [10, 11])],
      sections: [section(10, 'A', [1]), section(11, 'B', [2])],
      items: [item(1), item(2, null)],
      expected: [
        {
          id: 1,
          sections: [
            { name: 'A', items: [1], complete: false },
            { name: 'B', items: [2], complete: false },
          ],
        },
      ],
    },
    {
      case: 'a section listed by two tracks appears in both with the same items',
      tracks: [track(1, [10, 11]), track(2, [12, 10])],
      sections: [section(10, 'Shared', [1]), section(11, 'US', []), section(12, 'CA', [2])],
      items: [item(1, true), item(2, false)],
      expected: [
        {
          id: 1,
          sections: [
            { name: 'Shared', items: [1], complete: true },
            { name: 'US', items: [], complete: true },
          ],
        },
        {
          id: 2,
          sections: [
            { name: 'CA', items: [2], complete: false },
            { name: 'Shared', items: [1], complete: true },
          ],
        },
      ],
    },
    {
      case: 'later records with the same id replace earlier ones',
      tracks: [track(1, [10])],
      sections: [section(10, 'Old', [1]), section(10, 'New', [1, 2])],
      items: [item(1, false), item(2, true), item(1, true)],
      expected: [{ id: 1, sections: [{ name: 'New', items: [1, 2], complete: true }] }],
    },
    {
      case: 'ids that name nothing are left out, and a section missing an item is not complete',
      tracks: [track(1, [10, 99, 11])],
      sections: [section(10, 'Visa', [1, 98]), section(11, 'Arrival', [1])],
      items: [item(1, true)],
      expected: [
        {
          id: 1,
          sections: [
            { name: 'Visa', items: [1], complete: false },
            { name: 'Arrival', items: [1], complete: true },
          ],
        },
      ],
    },
    {
      case: 'tracks keep the delivered order whatever their ids',
      tracks: [track(7, [10]), track(3, [])],
      sections: [section(10, 'Visa', [])],
      items: [],
      expected: [
        { id: 7, sections: [{ name: 'Visa', items: [], complete: true }] },
        { id: 3, sections: [] },
      ],
    },
    {
      case: 'empty lists give an empty tree',
      tracks: [],
      sections: [section(10, 'Visa', [])],
      items: [item(1)],
      expected: [],
    },
  ])('$case', ({ tracks, sections, items, expected }) => {
    expect(shape(tracks, sections, items)).toEqual(expected);
  });

  it('carries every field of a track and the item records it read', () => {
    const delivered = { ...track(1, [10]), country: 'USA', extra: { a: 1 } };
    const [info] = buildTrackTree([delivered], [section(10, 'Visa', [1])], [item(1, true)]);
    // toMatchObject passes over the added sections field; the delivered order of section ids must
    // survive beside it.
    expect(info).toMatchObject({ country: 'USA', extra: { a: 1 }, guidance_section_order: [10] });
    expect(info?.sections[0]?.order).toEqual([{ id: 1, html: '<p>item 1</p>', complete: true }]);
  });

  it('resolves ids of every kind, and 1 and "1" are different ids', () => {
    // Five items give a limit of 20, so 1e12 is too large for the array, -3 and 2.5 are not whole
    // numbers from zero up, and the two texts are not numbers: all five are kept in the map.
    const odd = [1e12, -3, 2.5, 'x-1', '1'].map((id, at) => ({
      id,
      html: `<p>odd ${at}</p>`,
      complete: true,
    })) as GuidanceItem[];
    const orders: GuidanceSection[] = [
      { id: 'first', name: 'Odd ids', guidance_item_order: [1e12, -3, 2.5, 'x-1', '1', 1] },
    ];
    const [info] = buildTrackTree([{ id: 1, guidance_section_order: ['first'] }], orders, odd);
    // The last id of the order, the number 1, looks into an empty array slot and is left out,
    // although the text "1" has a record.
    expect(info?.sections[0]?.order.map(({ id }) => id)).toEqual([1e12, -3, 2.5, 'x-1', '1']);
    // Every item found is complete, so only the unresolved 1 can make this false.
    expect(info?.sections[0]?.complete).toBe(false);
  });

  it('does not fail on orders that are not lists', () => {
    const broken = [{ id: 1, guidance_section_order: null }] as unknown as GuidanceTrack[];
    // The null is read as an empty order, yet it stays on the track as delivered, because the
    // track's own fields are copied unchanged.
    expect(buildTrackTree(broken, [], [])).toEqual([
      { id: 1, guidance_section_order: null, sections: [] },
    ]);
  });
});
