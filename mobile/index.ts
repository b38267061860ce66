import { registerRootComponent } from 'expo';
import { AppRegistry, Platform } from 'react-native';

import { AppRoot } from './src/app/AppRoot';

export const AppName = 'marendi';

AppRegistry.registerComponent(AppName, () => AppRoot);

/**
 * The web build's index.html shows a copy of the first screen (scripts/firstPaint.mjs). It goes
 * in the same task as the app's first commit that holds any text, before the browser paints
 * again. Not sooner: the first commit is empty, as SafeAreaProvider measures the insets before
 * it draws its children, and removing the copy then would flash a blank page.
 */
function replaceFirstPaint(root: HTMLElement): void {
  const copy = document.getElementById('first-paint');
  if (!copy) return;
  const observer = new MutationObserver(() => {
    if (!root.textContent) return;
    observer.disconnect();
    copy.remove();
    document.getElementById('first-paint-style')?.remove();
  });
  observer.observe(root, { childList: true, subtree: true, characterData: true });
}

if (Platform.OS === 'web') {
  const rootTag = document.getElementById('root');
  if (rootTag) replaceFirstPaint(rootTag);
  AppRegistry.runApplication(AppName, { rootTag });
} else {
  // Expo's native launchers open the component they know as "main".
  registerRootComponent(AppRoot);
}
