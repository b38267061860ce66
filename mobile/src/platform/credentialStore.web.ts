import { createSerialQueue } from './serialQueue';
import type { TextStore } from './storage.types';

// The browser has no protected store; the page's own storage, under a prefix of ours, is what it offers.
const PREFIX = 'marendi.credential.';
const queue = createSerialQueue();

export const credentialStore: TextStore = {
  getItem: (key) => queue.run(async () => window.localStorage.getItem(PREFIX + key)),
  setItem: (key, value) =>
    queue.run(async () => {
      window.localStorage.setItem(PREFIX + key, value);
    }),
  removeItem: (key) =>
    queue.run(async () => {
      window.localStorage.removeItem(PREFIX + key);
    }),
};
