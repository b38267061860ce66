/*
 * Draws a pressable banner leading to the university's page. The record's url yields the full
 * picture address, `useSizedPicture` turns that into the address to load, and the result goes back
 * into the background image. The image's own layout event drives this: before it arrives there is
 * no address, and only the texts show.
 */
import { ImageBackground, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useNavigate } from '../navigation/hooks';
import { UniversityBannerImageBaseUrl } from '../services/settings';
import { fieldText } from '../state/fieldText';
import type { UniversityRecord } from '../state/records';
import { deliveredMatch } from './matchText';
import { pictureLabel, StorePictures, universityPicture } from './pictures';
import { useSizedPicture } from './useSizedPicture';

/** The blurred banner of a university; its texts stand on an empty background until it loads. */
export function UniversityBannerCard({ university }: { university: UniversityRecord }) {
  const navigate = useNavigate();
  const url = fieldText(university.url);
  // The `'cover'` given here must agree with the `resizeMode` below, since the width to request
  // depends on how the picture fills its box. `onLayout` has to stay on the image, or the address
  // is never set.
  const banner = useSizedPicture(
    universityPicture(UniversityBannerImageBaseUrl, url),
    StorePictures.banner,
    'cover',
  );
  return (
    <Pressable
      onPress={() => navigate(`/app/universities/${url}`)}
      accessibilityRole="link"
      testID={`banner-card-${url}`}
    >
      <ImageBackground
        {...pictureLabel(university.banner_picture_alt)}
        source={{ uri: banner.uri }}
        onLayout={banner.onLayout}
        resizeMode="cover"
        blurRadius={10}
        style={styles.banner}
      >
        <View style={styles.texts}>
          <Text style={[styles.white, styles.name]}>{fieldText(university.name)}</Text>
          <Text
            style={[styles.white, styles.bold]}
          >{`${fieldText(university.city)}, ${fieldText(university.state)}`}</Text>
          <Text style={[styles.white, styles.bold]}>{deliveredMatch(university.user_match)}</Text>
        </View>
      </ImageBackground>
    </Pressable>
  );
}

/**
 * The dark background keeps the white texts readable while no picture is there.
 */
const styles = StyleSheet.create({
  banner: { minHeight: 140, justifyContent: 'center', backgroundColor: '#3b4a46' },
  texts: { padding: 16, gap: 4 },
  white: { color: '#ffffff' },
  name: { fontSize: 24, fontWeight: 'bold' },
  bold: { fontWeight: 'bold' },
});
