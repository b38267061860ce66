import { StyleSheet, View } from 'react-native';

/** An area of the signed-in app that has nothing to show yet. */
function emptyArea(key: string) {
  return function EmptyArea() {
    return <View style={styles.area} testID={`area-${key}`} />;
  };
}

export const OutreachArea = emptyArea('outreach');
export const FeedScreen = emptyArea('home');

const styles = StyleSheet.create({
  area: { flex: 1 },
});
