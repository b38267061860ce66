import type { SectionInfo, TrackInfo } from '../state/records';
import { fieldText } from '../state/fieldText';

export type GuidanceRoute =
  | { kind: 'countries'; path: string }
  | { kind: 'track'; path: string; trackId: number }
  | { kind: 'section'; path: string; section: SectionInfo };

const Base = '/app/guidance';

/** The area's routes in the order they are tried: the country choice, the tracks, the sections. */
export function guidanceRoutes(tree: readonly TrackInfo[]): GuidanceRoute[] {
  return [
    { kind: 'countries', path: Base },
    ...tree.map((track) => ({
      kind: 'track' as const,
      path: `${Base}/${fieldText(track.id)}`,
      trackId: Number(fieldText(track.id)),
    })),
    ...tree.flatMap((track) =>
      track.sections.map((section) => ({
        kind: 'section' as const,
        path: `${Base}/track-${fieldText(track.id)}/${section.name}`,
        section,
      })),
    ),
  ];
}

/** The first route whose path is the whole current path. */
export const guidanceRouteFor = (routes: readonly GuidanceRoute[], pathname: string) =>
  routes.find((route) => route.path === pathname);
