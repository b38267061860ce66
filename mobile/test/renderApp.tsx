import { render } from '@testing-library/react-native';

import { AppFrame } from '../src/app/AppFrame';
import { createMemoryHistory } from '../src/navigation/memoryHistory';
import { makeStore } from '../src/state/store';

/** The whole app on a store (a fresh one unless given) and a history that starts at `path`. */
export function renderApp(path = '/', store = makeStore()) {
  const history = createMemoryHistory(path);
  const screen = render(<AppFrame store={store} history={history} />);
  return { store, history, ...screen };
}
