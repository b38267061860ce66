import type { Identifier } from '../state/records';

// An array far larger than the list it indexes would waste memory; such ids use the map.
const DenseSlack = 4;

/**
 * Records by id, a later one replacing an earlier one. Ids that are small whole numbers, as
 * the server sends them, are kept in an array (several times cheaper to fill than a map);
 * others, texts or huge numbers, in a map. 1 and "1" stay different ids.
 */
export function indexById<R extends { id: Identifier }, V>(
  records: readonly R[],
  value: (record: R) => V,
): (id: Identifier) => V | undefined {
  const limit = records.length * DenseSlack;
  const isDense = (id: Identifier): id is number =>
    typeof id === 'number' && id >= 0 && id < limit && Number.isInteger(id);
  const dense: (V | undefined)[] = [];
  const other = new Map<Identifier, V>();
  for (const record of records) {
    const { id } = record;
    if (isDense(id)) dense[id] = value(record);
    else other.set(id, value(record));
  }
  return (id) => (isDense(id) ? dense[id] : other.get(id));
}
