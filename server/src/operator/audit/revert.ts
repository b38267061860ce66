import type { RowChange } from '../../catalogue/rowChange.js';
import { rowsWithout } from '../../catalogue/rowChange.js';
import { catalogueFromRows, catalogueRows } from '../../catalogue/rows.js';
import type { Catalogue } from '../../catalogue/schema.js';
import { StaleCatalogueError } from '../../catalogue/repository.js';
import type { Edit } from '../kit/forms.js';
import type { AuditRow } from './data.js';

const parsedOrAbsent = (json: string | null): unknown =>
  json === null ? undefined : JSON.parse(json);

/** Why a change cannot be taken back from the audit; undefined when it can. */
export function whyNotRevertible(
  row: AuditRow,
  revertedBy: number | undefined,
): string | undefined {
  if (revertedBy !== undefined)
    return `Change ${row.id} was reverted already, by change ${revertedBy}.`;
  if (row.row_change !== null) return undefined;
  return row.action === 'catalogue replaced'
    ? 'An import is taken back by importing the earlier file again.'
    : 'Only a change to the catalogue made through its forms can be reverted here.';
}

/**
 * The catalogue as it was before the change, all else as it is now; undefined when a record
 * the change touched has changed since, which a revert must never write over.
 */
export function catalogueBefore(row: AuditRow, catalogue: Catalogue): Catalogue | undefined {
  const change = parsedOrAbsent(row.row_change) as RowChange | undefined;
  if (change === undefined) return undefined;
  const rows = rowsWithout(catalogueRows(catalogue), change);
  return rows === undefined ? undefined : catalogueFromRows(rows);
}

/** The edit that takes the change back, itself audited as a change that reverts it. */
export const revertEdit =
  (row: AuditRow): Edit =>
  (catalogue) => {
    const before = catalogueBefore(row, catalogue);
    // Changed between the check and the write: refused as any stale edit is.
    if (before === undefined) throw new StaleCatalogueError();
    return {
      catalogue: before,
      change: () => ({
        action: `revert of "${row.action}"`,
        subject: `${row.subject} (change ${row.id})`,
        before: parsedOrAbsent(row.after),
        after: parsedOrAbsent(row.before),
        reverts: row.id,
      }),
    };
  };
