import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation, TouchableRipple } from 'react-native-paper';

import { useLocation, useNavigate } from '../navigation/hooks';
import { useKeyboardVisible } from '../platform/useKeyboardVisible';
import { Icon, type GlyphName } from '../ui/icons';
import { BrandColor, OnBrandColor } from '../ui/theme';

interface Tab {
  key: string;
  title: string;
  icon: GlyphName;
  testID: string;
}

export const Tabs: readonly Tab[] = [
  { key: 'home', icon: 'home', title: 'Home', testID: 'tab-home' },
  { key: 'guidance', icon: 'lightbulb-outline', title: 'Guidance', testID: 'tab-guidance' },
  {
    key: 'universities',
    icon: 'account-balance',
    title: 'Universities',
    testID: 'tab-universities',
  },
  { key: 'outreach', icon: 'question-answer', title: 'Reach Out', testID: 'tab-outreach' },
  { key: 'profile', icon: 'person', title: 'Profile', testID: 'tab-profile' },
];

const PressColor = 'rgba(255, 255, 255, 0.16)';
// Sign-in lands on the profile, so its tab is the one marked until the first press.
const FIRST_MARKED = Tabs.findIndex((tab) => tab.key === 'profile');

/** The tab of the area a path shows, or -1 for a path of no area. */
function tabShowing(pathname: string): number {
  return Tabs.findIndex(
    ({ key }) => pathname === `/app/${key}` || pathname.startsWith(`/app/${key}/`),
  );
}

/**
 * The five tabs; each press pushes its area's path. The tab of the area shown is marked,
 * however the page came there (a link, a reload, Back); on a path of no area, the last pressed.
 */
export function BottomTabBar() {
  const [pressedIndex, setPressedIndex] = useState(FIRST_MARKED);
  const showing = tabShowing(useLocation().pathname);
  const activeIndex = showing >= 0 ? showing : pressedIndex;
  const navigate = useNavigate();
  const keyboardVisible = useKeyboardVisible();

  if (keyboardVisible) return <View style={styles.hidden} />;
  return (
    <BottomNavigation.Bar
      navigationState={{ index: activeIndex, routes: [...Tabs] }}
      onTabPress={({ route }) => {
        setPressedIndex(Tabs.findIndex((tab) => tab.key === route.key));
        navigate(`/app/${route.key}`);
      }}
      renderIcon={({ route }) => <Icon name={(route as Tab).icon} size={24} color="#ffffff" />}
      // Paper calls the tabs buttons on iOS; they are tabs everywhere.
      renderTouchable={({ key, route, children, ...props }) => (
        <TouchableRipple
          key={key}
          {...props}
          accessibilityRole="tab"
          // The web reads only ARIA, not the accessibility state that phones read.
          aria-selected={props.accessibilityState?.selected}
          rippleColor={PressColor}
        >
          {children}
        </TouchableRipple>
      )}
      getTestID={({ route }) => route.testID}
      shifting={false}
      labeled
      keyboardHidesNavigationBar={false}
      activeColor={OnBrandColor}
      inactiveColor={OnBrandColor}
      activeIndicatorStyle={styles.activeIndicator}
      style={styles.bar}
    />
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: BrandColor },
  activeIndicator: { backgroundColor: 'rgba(11, 59, 46, 0.22)' },
  hidden: { height: 0 },
});
