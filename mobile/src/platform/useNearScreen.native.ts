import { useRef } from 'react';
import type { View } from 'react-native';

/** A phone loads each picture as its view is drawn: every view counts as near the screen. */
export function useNearScreen() {
  return { ref: useRef<View>(null), near: true };
}
