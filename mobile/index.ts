import { registerRootComponent } from 'expo';
import { startTransition } from 'react';
import { AppRegistry, Platform } from 'react-native';

import { AppRoot } from './src/app/AppRoot';
import { dropHiddenFirstPaint } from './src/platform/firstPaint';

export const AppName = 'marendi';

AppRegistry.registerComponent(AppName, () => AppRoot);

/** A hidden tab draws no frames, so there it runs at once. */
function afterFirstFrame(run: () => void): void {
  if (document.visibilityState === 'hidden') setTimeout(run);
  else requestAnimationFrame(() => setTimeout(run));
}

if (Platform.OS === 'web') {
  // index.html may have drawn the sign-in form already: the live form takes it over, and a
  // page that starts elsewhere drops it.
  dropHiddenFirstPaint();
  // In a task of its own after a frame, and drawn in slices, so that the page goes on taking
  // typing into the pre-drawn form while the app starts and draws itself.
  afterFirstFrame(() =>
    startTransition(() => {
      AppRegistry.runApplication(AppName, { rootTag: document.getElementById('root') });
    }),
  );
} else {
  // Expo's native launchers open the component they know as "main".
  registerRootComponent(AppRoot);
}
