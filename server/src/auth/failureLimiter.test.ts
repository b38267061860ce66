/*
 * Drives the in-memory limiter with a clock the tests move by hand, so window edges are hit to the
 * millisecond. Windows last 100 ms and start from a clock at 1,000.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { FailureLimiter } from './failureLimiter.js';

/**
 * The limiter reads the clock object on each call, so a test moves time by changing its now field.
 */
function limiter(max: number) {
  const clock = { now: 1_000 };
  return { clock, limiter: new FailureLimiter({ max, windowMs: 100 }, () => clock.now) };
}

test('each key has its own allowance, and a refund gives one back', () => {
  const { limiter: failures } = limiter(2);
  const first = failures.charge('a');
  assert.ok(first);
  assert.ok(failures.charge('a'));
  assert.equal(failures.charge('a'), undefined);
  assert.ok(failures.charge('b'));
  first.refund();
  assert.ok(failures.charge('a'));
  assert.equal(failures.charge('a'), undefined);
});

test('the allowance returns when the window ends, untouched by refunds from the last one', () => {
  const { clock, limiter: failures } = limiter(1);
  const stale = failures.charge('a');
  assert.ok(stale);
  clock.now += 99;
  assert.equal(failures.charge('a'), undefined);
  clock.now += 1;
  assert.ok(failures.charge('a'));
  // This refund lowers the count of the replaced window object, so the new window stays full.
  stale.refund();
  assert.equal(failures.charge('a'), undefined);
});

test('a window ends at its edge between two sweeps of the stale windows', () => {
  const { clock, limiter: failures } = limiter(1);
  assert.ok(failures.charge('sweep'));
  clock.now += 50;
  assert.ok(failures.charge('a'));
  clock.now += 50;
  // The sweep at 100 ms leaves the window of a, which ends at 150 ms, and waits 100 ms more.
  assert.equal(failures.charge('a'), undefined);
  clock.now += 49;
  assert.equal(failures.charge('a'), undefined);
  // At 1,150 the next sweep is not due until 1,200, so charge itself has to notice that the window
  // has ended.
  clock.now += 1;
  assert.ok(failures.charge('a'));
});
