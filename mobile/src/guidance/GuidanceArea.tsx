import { useLayoutEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useStore } from 'react-redux';

import { useLocation } from '../navigation/hooks';
import { updateGuidanceInfo } from '../state/actions';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import type { RootState } from '../state/types';
import { CountryChoiceScreen } from './CountryChoiceScreen';
import { guidanceRouteFor, guidanceRoutes } from './guidanceRoutes';
import { ItemReader } from './ItemReader';
import { TrackScreen } from './TrackScreen';
import { buildTrackTree } from './trackTree';

/**
 * The Guidance tab. Entering it builds the track tree from the three lists as they are at
 * that moment; moving inside the area keeps that tree. Nothing is drawn before the tree is
 * stored, so every screen starts from it. A page of the area opened at start (a reload, a
 * link) comes before the lists: its tree is built once more when they have arrived.
 */
export function GuidanceArea() {
  const store = useStore<RootState>();
  const dispatch = useAppDispatch();
  const [treeStored, setTreeStored] = useState(false);
  const [builtFromArrivedLists, setBuiltFromArrivedLists] = useState(false);
  const listsArrived = useAppSelector(
    ({ guidance }) =>
      guidance.track !== undefined &&
      guidance.section !== undefined &&
      guidance.item !== undefined &&
      !guidance.loading_track &&
      !guidance.loading_section &&
      !guidance.loading_item,
  );
  const tree = useAppSelector((state) => state.guidance.trackInfo);
  const { pathname } = useLocation();
  const routes = useMemo(() => guidanceRoutes(tree), [tree]);
  const route = treeStored ? guidanceRouteFor(routes, pathname) : undefined;

  useLayoutEffect(() => {
    if (builtFromArrivedLists) return;
    const { track, section, item } = store.getState().guidance;
    dispatch(updateGuidanceInfo(buildTrackTree(track ?? [], section ?? [], item ?? [])));
    setTreeStored(true);
    if (listsArrived) setBuiltFromArrivedLists(true);
  }, [store, dispatch, listsArrived, builtFromArrivedLists]);

  // A reader fills the area's height, its button band at the bottom: it scrolls on its own.
  if (route?.kind === 'track' || route?.kind === 'section') {
    return (
      <View style={styles.area} testID="area-guidance">
        {route.kind === 'track' ? (
          <TrackScreen key={route.path} trackId={route.trackId} />
        ) : (
          <ItemReader key={route.path} section={route.section} />
        )}
      </View>
    );
  }
  return (
    <ScrollView style={styles.area} testID="area-guidance">
      {route?.kind === 'countries' && <CountryChoiceScreen />}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
});
