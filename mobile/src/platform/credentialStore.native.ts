/*
 * Keeps texts in Expo's SecureStore, with reads, writes and removals for all keys going through
 * one shared queue.
 */
import * as SecureStore from 'expo-secure-store';

import { createSerialQueue } from './serialQueue';
import type { TextStore } from './storage.types';

const queue = createSerialQueue();

export const credentialStore: TextStore = {
  getItem: (key) => queue.run(() => SecureStore.getItemAsync(key)),
  setItem: (key, value) => queue.run(() => SecureStore.setItemAsync(key, value)),
  removeItem: (key) => queue.run(() => SecureStore.deleteItemAsync(key)),
};
