import { Platform } from 'react-native';

import { createBrowserHistory } from '../navigation/browserHistory';
import { createMemoryHistory } from '../navigation/memoryHistory';
import { makeStore } from '../state/store';
import { AppFrame } from './AppFrame';

// One store and one history for the life of the process, made before the first screen. In a
// browser the history is the browser's own, so the address bar, Back and reload follow the app.
const store = makeStore();
const history = Platform.OS === 'web' ? createBrowserHistory() : createMemoryHistory('/');

export function AppRoot() {
  return <AppFrame store={store} history={history} />;
}
