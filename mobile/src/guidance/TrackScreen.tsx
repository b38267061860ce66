import { useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { updateGuidanceSectionSelection } from '../state/actions';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import { SectionPicker } from './SectionPicker';

/**
 * A track's page: opens at its first section every time it is shown. The track is the tree's
 * entry at its id less one; where there is none, or it has no sections, the page stays empty.
 */
export function TrackScreen({ trackId }: { trackId: number }) {
  const track = useAppSelector((state) => state.guidance.trackInfo[trackId - 1]);
  const dispatch = useAppDispatch();
  // Taken once: picking another section later must not be undone by a redraw.
  const [openingSection] = useState(track?.sections[0]?.name);

  useLayoutEffect(() => {
    if (openingSection !== undefined) dispatch(updateGuidanceSectionSelection(openingSection));
  }, [dispatch, openingSection]);

  return (
    <View style={styles.screen} testID="track-screen">
      {track && track.sections.length > 0 && <SectionPicker track={track} />}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
