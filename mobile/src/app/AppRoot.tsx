import { Platform } from 'react-native';

import { makeStore } from '../state/store';
import { AppFrame } from './AppFrame';
import { createBrowserHistory } from './browserHistory';
import { createMemoryHistory } from './memoryHistory';

// One store and one history for the life of the process, made before the first screen. In a
// browser the history is the browser's own, so the address bar, Back and reload follow the app.
const store = makeStore();
const history = Platform.OS === 'web' ? createBrowserHistory() : createMemoryHistory('/');

export function AppRoot() {
  return <AppFrame store={store} history={history} />;
}
