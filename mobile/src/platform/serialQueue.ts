export interface SerialQueue {
  run<T>(operation: () => Promise<T>): Promise<T>;
}

/** Runs operations one after another in the order they were issued, whatever each takes. */
export function createSerialQueue(): SerialQueue {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    run<T>(operation: () => Promise<T>): Promise<T> {
      const result = tail.then(operation);
      tail = result.catch(() => undefined);
      return result;
    },
  };
}
