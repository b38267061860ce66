import type { Identifier } from '../state/records';

// An array far larger than the list it indexes would waste memory; such ids use the map.
const DenseSlack = 4;

/**
 * Records by id, a later one replacing an earlier one. Ids that are small whole numbers, as
 * the server sends them, are kept in an array allocated once at the list's length (several
 * times cheaper to fill than a map); others, texts or huge numbers, in a map. 1 and "1" stay
 * different ids.
 */
export class IdIndex<V> {
  private readonly limit: number;
  private readonly dense: (V | undefined)[];
  private readonly other = new Map<Identifier, V>();

  constructor(size: number) {
    this.limit = size * DenseSlack;
    this.dense = new Array<V | undefined>(size);
  }

  set(id: Identifier, value: V): void {
    if (this.isDense(id)) this.dense[id] = value;
    else this.other.set(id, value);
  }

  get(id: Identifier): V | undefined {
    return this.isDense(id) ? this.dense[id] : this.other.get(id);
  }

  private isDense(id: Identifier): id is number {
    return typeof id === 'number' && id >= 0 && id < this.limit && Number.isInteger(id);
  }
}
