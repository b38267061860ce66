/*
 * Expands the universities into a flat table of paths, each with the data its screen needs, and
 * finds the current path in it by equality. Paths are never parsed, so a page, gallery or picture
 * can be reached only while its record is in the list given.
 */
import { fieldText } from '../state/fieldText';
import type { CampusLifeEntry, UniversityRecord } from '../state/records';
import { campusLife } from './campusLife';

/**
 * `kind` tells the variants apart: checking it lets TypeScript allow `university` or `entry`.
 */
export type UniversityRoute =
  | { kind: 'list'; path: string }
  | { kind: 'university'; path: string; university: UniversityRecord }
  | { kind: 'life'; path: string; university: UniversityRecord }
  | { kind: 'picture'; path: string; university: UniversityRecord; entry: CampusLifeEntry };

const Base = '/app/universities';

/** The area's routes, in the order they are tried: the list, the pages, the galleries, the pictures. */
export function universityRoutes(universities: readonly UniversityRecord[]): UniversityRoute[] {
  // An empty entry list still gives a gallery route, but no picture routes.
  const withLife = universities.flatMap((university) => {
    const entries = campusLife(university);
    return entries ? [{ university, entries }] : [];
  });
  // `at` counts the entries `campusLife` kept: for a record, a null and a record, the pictures are
  // `/life/0` and `/life/1`. If two universities share a url, the earlier one is found.
  return [
    { kind: 'list', path: Base },
    ...universities.map((university) => ({
      kind: 'university' as const,
      path: `${Base}/${fieldText(university.url)}`,
      university,
    })),
    ...withLife.map(({ university }) => ({
      kind: 'life' as const,
      path: `${Base}/${fieldText(university.url)}/life`,
      university,
    })),
    ...withLife.flatMap(({ university, entries }) =>
      entries.map((entry, at) => ({
        kind: 'picture' as const,
        path: `${Base}/${fieldText(university.url)}/life/${at}`,
        university,
        entry,
      })),
    ),
  ];
}

/** The first route whose path is the whole current path. */
export const routeFor = (routes: readonly UniversityRoute[], pathname: string) =>
  routes.find((route) => route.path === pathname);
