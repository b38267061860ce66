/*
 * Checks that the queue waits for a slow operation and carries on after a rejected one.
 */
import { createSerialQueue } from './serialQueue';

test('operations complete in the order they were issued, even after a failure', async () => {
  const queue = createSerialQueue();
  const finished: string[] = [];
  // The 30 ms delay makes the first operation the slowest; started together, the three would
  // finish with 'write' last.
  const slow = () => new Promise<void>((done) => setTimeout(done, 30));
  const results = await Promise.allSettled([
    queue.run(async () => {
      await slow();
      finished.push('write');
    }),
    queue.run(async () => {
      finished.push('failing');
      throw new Error('disk full');
    }),
    queue.run(async () => {
      finished.push('read');
      return 'value';
    }),
  ]);
  expect(finished).toEqual(['write', 'failing', 'read']);
  expect(results.map((result) => result.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
});
