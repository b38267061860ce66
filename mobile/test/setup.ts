// Each jest worker talks to a scripted server of its own.
process.env.EXPO_PUBLIC_API_BASE_URL = `http://127.0.0.1:${17400 + Number(process.env.JEST_WORKER_ID ?? 1)}`;
// A key of the outreach endpoint's form; the tests that start the real server give it the same.
process.env.EXPO_PUBLIC_OUTREACH_API_KEY = 'testoutreach'.padEnd(40, '0');

import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';

jest.mock('react-native-safe-area-context', () => mockSafeAreaContext);

// jest-expo's automatic mocks answer undefined; these behave like the real stores.
jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => values.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      values.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      values.delete(key);
    }),
  };
});

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('expo-notifications', () => ({
  getPermissionsAsync: jest.fn(async () => ({ granted: false, status: 'undetermined' })),
}));

// Expo swaps in its native fetch when it loads; the tests talk to real local servers with Node's.
jest.mock('expo/src/winter/fetch', () => ({
  fetch: (globalThis as unknown as { nodeFetch: typeof fetch }).nodeFetch,
}));

jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { WebView: View };
});

// The app's debug log stays out of the test output; tests that read it spy on console.log.
console.log = () => undefined;
