import type { CampusLifeEntry, UniversityRecord } from '../state/records';

export type UniversityRoute =
  | { kind: 'list'; path: string }
  | { kind: 'university'; path: string; university: UniversityRecord }
  | { kind: 'life'; path: string; university: UniversityRecord }
  | { kind: 'picture'; path: string; university: UniversityRecord; entry: CampusLifeEntry };

const Base = '/app/universities';

/** The area's routes, in the order they are tried: the list, the pages, the galleries, the pictures. */
export function universityRoutes(universities: readonly UniversityRecord[]): UniversityRoute[] {
  const withLife = universities.filter((university) => university.lifeOnCampus != null);
  return [
    { kind: 'list', path: Base },
    ...universities.map((university) => ({
      kind: 'university' as const,
      path: `${Base}/${university.url}`,
      university,
    })),
    ...withLife.map((university) => ({
      kind: 'life' as const,
      path: `${Base}/${university.url}/life`,
      university,
    })),
    ...withLife.flatMap((university) =>
      (university.lifeOnCampus ?? []).map((entry, at) => ({
        kind: 'picture' as const,
        path: `${Base}/${university.url}/life/${at}`,
        university,
        entry,
      })),
    ),
  ];
}

/** The first route whose path is the whole current path. */
export const routeFor = (routes: readonly UniversityRoute[], pathname: string) =>
  routes.find((route) => route.path === pathname);
