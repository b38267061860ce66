/*
 * Checks that a lazy screen survives two lost downloads: the third try succeeds, the screen
 * appears, and no failure is logged.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { createMemoryHistory } from '../navigation/memoryHistory';
import { ErrorBoundary } from './ErrorBoundary';
import { lazyScreen } from './lazyScreen';

function Loaded() {
  return <Text>The loaded screen</Text>;
}

const lost = () => Promise.reject(new Error('Loading module AppShell.js failed.'));

afterEach(() => jest.restoreAllMocks());

test('a lost download is fetched again after a pause, and the screen is drawn without an error', async () => {
  // Two rejections use up all but the last of the three tries.
  const load = jest
    .fn<Promise<typeof Loaded>, []>()
    .mockImplementationOnce(lost)
    .mockImplementationOnce(lost)
    .mockResolvedValue(Loaded);
  const Screen = lazyScreen(load);
  const logged: unknown[] = [];
  // Keeps the first argument of each call, which the last check compares.
  jest.spyOn(console, 'log').mockImplementation((text) => void logged.push(text));

  render(
    <PaperProvider>
      <ErrorBoundary history={createMemoryHistory('/app')}>
        <Screen />
      </ErrorBoundary>
    </PaperProvider>,
  );

  // The retry pauses of 300 and 600 ms really elapse, fitting within findByText's default wait of
  // one second.
  expect(await screen.findByText('The loaded screen')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(3);
  expect(logged.filter((text) => text === 'screen failed')).toEqual([]);
});
