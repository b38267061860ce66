import { registerRootComponent } from 'expo';
import { AppRegistry, Platform } from 'react-native';

import { AppRoot } from './src/app/AppRoot';

export const AppName = 'marendi';

AppRegistry.registerComponent(AppName, () => AppRoot);

if (Platform.OS === 'web') {
  AppRegistry.runApplication(AppName, { rootTag: document.getElementById('root') });
} else {
  // Expo's native launchers open the component they know as "main".
  registerRootComponent(AppRoot);
}
