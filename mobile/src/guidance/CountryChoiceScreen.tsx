/*
 * Draws the two countries side by side from a fixed table; pressing one navigates to its path,
 * which the guidance area resolves to a track screen.
 */
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useNavigate } from '../navigation/hooks';
import { BrandColor } from '../ui/theme';
import { countryFlag } from './countryFlags';

/**
 * The number ending each path must be the id of a track in the tree: "/app/guidance/2" opens the
 * track with id 2, and without such a track the area stays empty. The code picks the flag and also
 * forms the test id, as in "country-US".
 */
const Countries = [
  { code: 'US', label: 'USA', path: '/app/guidance/1' },
  { code: 'CA', label: 'Canada', path: '/app/guidance/2' },
] as const;

/** The two destination countries; each opens its guidance track. */
export function CountryChoiceScreen() {
  const navigate = useNavigate();
  return (
    <View testID="country-choice">
      <Text style={styles.title}>Select a Country</Text>
      <View style={styles.halves}>
        {Countries.map(({ code, label, path }) => (
          <Pressable
            key={code}
            onPress={() => navigate(path)}
            style={styles.half}
            accessibilityRole="button"
            testID={`country-${code}`}
          >
            <Image
              source={countryFlag(code)}
              style={styles.flag}
              accessibilityIgnoresInvertColors
            />
            <Text style={styles.label}>{label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * The flag's radius is half its side, 32 of 64, which makes it a circle.
 */
const styles = StyleSheet.create({
  title: {
    fontSize: 24,
    fontWeight: 'bold',
    color: BrandColor,
    textAlign: 'center',
    marginTop: 16,
  },
  halves: { flexDirection: 'row', marginTop: 30 },
  half: { flex: 1, alignItems: 'center' },
  flag: { width: 64, height: 64, borderRadius: 32 },
  label: { fontSize: 20 },
});
