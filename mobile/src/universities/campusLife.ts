import { isRecord } from '../state/answer';
import type { CampusLifeEntry, UniversityRecord } from '../state/records';

/**
 * The university's campus-life entries, or none at all when `lifeOnCampus` is absent or no
 * list; entries that are no record are left out.
 */
export function campusLife(university: UniversityRecord): CampusLifeEntry[] | undefined {
  const entries: unknown = university.lifeOnCampus;
  return Array.isArray(entries)
    ? entries.filter((entry): entry is CampusLifeEntry => isRecord(entry))
    : undefined;
}
