import { useEffect, useState } from 'react';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useNearScreen } from '../platform/useNearScreen';
import { pictureLabel, StorePictures, PlaceholderPicture } from './pictures';
import { useSizedPicture } from './useSizedPicture';

interface PlaceholderImageProps {
  /** The picture's full-size address; it is fetched at the width drawn. */
  uri: string;
  /** What the remote picture shows, as the server describes it; the placeholder is not described. */
  alt?: unknown;
  resizeMode: 'cover' | 'contain';
  /** The picture's box: its size comes from here alone, never from the picture in it. */
  style: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A university's profile picture: the packaged placeholder until its first load is reported
 * and the box is laid out near the screen, then the remote picture; a failed load brings the
 * placeholder back for good.
 */
export function PlaceholderImage({ uri, alt, resizeMode, style, testID }: PlaceholderImageProps) {
  const [isLoading, setIsLoading] = useState(true);
  const [error, setError] = useState(false);
  const sized = useSizedPicture(uri, StorePictures.profile, resizeMode);
  const screen = useNearScreen();
  const remote = screen.near ? sized.uri : undefined;
  // The remote picture downloads while the placeholder loads, not only after it has.
  useEffect(() => {
    if (remote !== undefined) Image.prefetch(remote).catch(() => undefined);
  }, [remote]);
  const showPlaceholder = isLoading || error || remote === undefined;
  return (
    <View style={style} ref={screen.ref}>
      <Image
        {...(showPlaceholder ? {} : pictureLabel(alt))}
        source={showPlaceholder ? PlaceholderPicture : { uri: remote }}
        resizeMode={resizeMode}
        style={styles.fill}
        onLayout={sized.onLayout}
        onLoad={() => setIsLoading(false)}
        onError={() => setError(true)}
        testID={testID}
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}

// A packaged picture sizes an image that has no size of its own, and a remote one does not:
// left to size the box, the placeholder would hold it at 320 × 200 until the picture came.
const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});
