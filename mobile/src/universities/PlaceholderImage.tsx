import { useState } from 'react';
import { Image, type ImageResizeMode, type ImageStyle, type StyleProp } from 'react-native';

import { PlaceholderPicture } from './pictures';

interface PlaceholderImageProps {
  uri: string;
  resizeMode: ImageResizeMode;
  style: StyleProp<ImageStyle>;
  testID?: string;
}

/**
 * The packaged placeholder until its first load is reported, then the remote picture; a
 * failed load brings the placeholder back for good.
 */
export function PlaceholderImage({ uri, resizeMode, style, testID }: PlaceholderImageProps) {
  const [isLoading, setIsLoading] = useState(true);
  const [error, setError] = useState(false);
  const showPlaceholder = isLoading || error;
  return (
    <Image
      source={showPlaceholder ? PlaceholderPicture : { uri }}
      resizeMode={resizeMode}
      style={style}
      onLoad={() => setIsLoading(false)}
      onError={() => setError(true)}
      testID={testID}
      accessibilityIgnoresInvertColors
    />
  );
}
