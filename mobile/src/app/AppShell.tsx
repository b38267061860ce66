/*
 * Joins the signed-in areas into one frame under "/app". Mounting it starts a single load for the
 * areas; the path then picks what fills the space above the tab bar, and a press on the bar
 * changes that path.
 */
import { useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { FeedScreen } from '../feed/FeedScreen';
import { GuidanceArea } from '../guidance/GuidanceArea';
import { RouteSwitch } from '../navigation/RouteSwitch';
import { OutreachScreen } from '../outreach/OutreachScreen';
import { ProfileWizard } from '../profile/ProfileWizard';
import { useAppDispatch } from '../state/hooks';
import { ContentBackground } from '../ui/theme';
import { UniversitiesArea } from '../universities/UniversitiesArea';
import { AuthenticatedRoute } from './AuthenticatedRoute';
import { BottomTabBar } from './BottomTabBar';
import { loadShell } from './shellLoading';

/** The signed-in frame: loads what the areas need, shows the area of the path, and the tab bar. */
export function AppShell() {
  const dispatch = useAppDispatch();

  // Before the first paint, so the start-up requests leave without waiting for it.
  useLayoutEffect(() => {
    // Not awaited, because an effect may return only a cleanup function; the areas are drawn while
    // the load still runs.
    void loadShell(dispatch);
  }, [dispatch]);

  // BottomTabBar builds its paths as "/app/" plus a tab's key, so the key "outreach" leads to
  // "/app/outreach" here. Renaming either side alone breaks that tab.
  return (
    <View style={styles.shell} testID="app-shell">
      <View style={styles.content}>
        <RouteSwitch>
          <AuthenticatedRoute path="/app/profile" component={ProfileWizard} />
          <AuthenticatedRoute path="/app/outreach" component={OutreachScreen} />
          <AuthenticatedRoute path="/app/universities" component={UniversitiesArea} />
          <AuthenticatedRoute path="/app/guidance" component={GuidanceArea} />
          <AuthenticatedRoute path="/app/home" exact component={FeedScreen} />
        </RouteSwitch>
      </View>
      <BottomTabBar />
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1 },
  content: { flex: 1, backgroundColor: ContentBackground },
});
