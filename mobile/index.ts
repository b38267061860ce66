import { registerRootComponent } from 'expo';
import { AppRegistry, Platform } from 'react-native';

import { AppRoot } from './src/app/AppRoot';
import { dropHiddenFirstPaint } from './src/platform/firstPaint';

export const AppName = 'marendi';

AppRegistry.registerComponent(AppName, () => AppRoot);

if (Platform.OS === 'web') {
  // index.html may have drawn the sign-in form already: the live form takes it over, and a
  // page that starts elsewhere drops it.
  dropHiddenFirstPaint();
  AppRegistry.runApplication(AppName, { rootTag: document.getElementById('root') });
} else {
  // Expo's native launchers open the component they know as "main".
  registerRootComponent(AppRoot);
}
