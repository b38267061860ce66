/*
 * Keeps texts in AsyncStorage behind one shared queue, so a read issued after a write starts only
 * once that write has settled.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createSerialQueue } from './serialQueue';
import type { TextStore } from './storage.types';

const queue = createSerialQueue();

export const keyValueStore: TextStore = {
  getItem: (key) => queue.run(() => AsyncStorage.getItem(key)),
  setItem: (key, value) => queue.run(() => AsyncStorage.setItem(key, value)),
  removeItem: (key) => queue.run(() => AsyncStorage.removeItem(key)),
};
