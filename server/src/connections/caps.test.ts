/*
 * Pins down how connections are counted per client. clientKey reduces an address to the key it is
 * counted under, and open either returns a function that gives the place back or null when the
 * client is refused. The tests cover the keys, the cap, the exempt addresses and the forgetting of
 * idle clients.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { clientKey, createClientCaps } from './caps.js';

test('counts IPv4 clients by address and IPv6 clients by their /64 network', () => {
  // Pairs of address and expected key. An IPv4 address mapped into IPv6 counts as plain IPv4.
  // Other IPv6 addresses keep their first four groups, in lower case without leading zeros, with
  // `::` written out and any zone dropped.
  const cases: [string, string][] = [
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['::FFFF:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:DB8:0001:0002::', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['64:ff9b::203.0.113.7', '64:ff9b:0:0::/64'],
  ];
  for (const [address, key] of cases) assert.equal(clientKey(address), key, address);
});

test('refuses a client at its cap until one of its connections closes', () => {
  const caps = createClientCaps(2);
  const first = caps.open('203.0.113.7');
  const second = caps.open('::ffff:203.0.113.7');
  assert.ok(first !== null && second !== null);
  assert.equal(caps.open('203.0.113.7'), null);
  // Another client is not touched by the first one's count; one IPv6 network is one client.
  assert.notEqual(caps.open('198.51.100.1'), null);
  assert.notEqual(caps.open('2001:db8::1'), null);
  assert.notEqual(caps.open('2001:db8::2'), null);
  assert.equal(caps.open('2001:db8::ffff'), null);

  first();
  // Releasing twice must free one place only: the count goes from 2 to 1, the next open fills it
  // and the one after is refused.
  first();
  assert.notEqual(caps.open('203.0.113.7'), null);
  assert.equal(caps.open('203.0.113.7'), null);
});

test('never caps the load balancers, by address or range', () => {
  const caps = createClientCaps(1, ['10.0.0.5', '192.168.0.0/16', '2001:db8::/32']);
  for (const address of ['10.0.0.5', '::ffff:10.0.0.5', '192.168.4.2', '2001:db8:7::1']) {
    for (let count = 0; count < 3; count++) assert.notEqual(caps.open(address), null, address);
  }
  // Exempt connections leave no entry behind.
  assert.equal(caps.clients, 0);
  assert.notEqual(caps.open('10.0.0.6'), null);
  assert.equal(caps.open('10.0.0.6'), null);
});

test('forgets a client whose connections have all closed', () => {
  const caps = createClientCaps(3);
  const releases = ['203.0.113.7', '203.0.113.7', '2001:db8::1'].map((address) =>
    caps.open(address),
  );
  assert.equal(caps.clients, 2);
  for (const release of releases) release?.();
  assert.equal(caps.clients, 0);
  // A connection without an address is refused even when nothing is counted.
  assert.equal(caps.open(undefined), null);
});
