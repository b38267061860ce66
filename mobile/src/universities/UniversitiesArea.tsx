/*
 * Turns the stored university list and the current path into one of four screens. The list feeds a
 * route table, `routeFor` picks the entry matching the path, and that route's `kind` decides what
 * is drawn, with the route itself carrying the university or picture entry. A path without a
 * matching route leaves the area empty.
 */
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useLocation } from '../navigation/hooks';
import { getUniversityAsync } from '../state/actions';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import type { UniversityRecord } from '../state/records';
import { shellOpenings } from '../state/shellOpenings';
import { CampusLifeScreen } from './CampusLifeScreen';
import { CampusPictureScreen } from './CampusPictureScreen';
import { UniversityDetailScreen } from './UniversityDetailScreen';
import { UniversityListScreen } from './UniversityListScreen';
import { routeFor, universityRoutes } from './universityRoutes';

/**
 * Shared by every render: a fresh `[]` in the fallback would be a new dependency each time and
 * defeat the `useMemo` over the routes.
 */
const NoUniversities: UniversityRecord[] = [];

/** The Universities tab: reloads the list when entered and shows the route of the path. */
export function UniversitiesArea() {
  const universities = useAppSelector((state) => state.university.data) ?? NoUniversities;
  const dispatch = useAppDispatch();
  const { pathname } = useLocation();
  const routes = useMemo(() => universityRoutes(universities), [universities]);
  const route = routeFor(routes, pathname);

  // The initialiser runs only on mount, so this keeps the reading from the first draw for the
  // effect to compare with its own later one.
  const [shellOpeningsWhenDrawn] = useState(() => shellOpenings(dispatch));
  useEffect(() => {
    // Opened with the shell, not entered from elsewhere: the shell's load brings the list.
    if (shellOpenings(dispatch) !== shellOpeningsWhenDrawn) return;
    dispatch(getUniversityAsync());
  }, [dispatch, shellOpeningsWhenDrawn]);

  return (
    <View style={styles.area} testID="area-universities">
      {route?.kind === 'list' && <UniversityListScreen universities={universities} />}
      {route?.kind === 'university' && <UniversityDetailScreen university={route.university} />}
      {route?.kind === 'life' && <CampusLifeScreen university={route.university} />}
      {route?.kind === 'picture' && (
        <CampusPictureScreen entry={route.entry} university={route.university} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
});
