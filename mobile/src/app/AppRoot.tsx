import { makeStore } from '../state/store';
import { AppFrame } from './AppFrame';
import { createMemoryHistory } from './memoryHistory';

// One store and one history for the life of the process, made before the first screen.
const store = makeStore();
const history = createMemoryHistory('/');

export function AppRoot() {
  return <AppFrame store={store} history={history} />;
}
