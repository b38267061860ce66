/*
 * Holds device tokens to the account, secret and purpose they were issued for, and to their
 * lifetime, by changing one genuine token or the clock and asking `deviceOf` again.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createDeviceTokens, deviceKey, deviceTokenDays } from './deviceTokens.js';

const secret = 'a test secret of enough length for the key';

test('a device token names its account and holds only for it, under its own key and purpose', () => {
  const tokens = createDeviceTokens(secret, 'student');
  const token = tokens.issue(7);
  assert.equal(tokens.deviceOf(token, 7), deviceKey(token));
  // The random nonce keeps two tokens issued to account 7 in the same second apart, and so their
  // keys.
  assert.notEqual(tokens.deviceOf(tokens.issue(7), 7), deviceKey(token), 'each device its own');

  const [account, issued, nonce, mac] = token.split('.');
  // Each entry should fail one check. The standard base64 spelling stands for the same signature
  // bytes, but is refused because signatures are compared as text, here 44 characters against 43.
  const refused: [string, string | undefined][] = [
    ['none', undefined],
    ['empty', ''],
    ['for another account', tokens.issue(8)],
    ['its account changed', `8.${issued}.${nonce}.${mac}`],
    ['its nonce changed', `${account}.${issued}.x${nonce}.${mac}`],
    ['its signature cut', token.slice(0, -1)],
    [
      'its signature spelled in standard base64',
      token.replaceAll('-', '+').replaceAll('_', '/') + '=',
    ],
    ['one part more', `${token}.x`],
    ['signed with another secret', createDeviceTokens('another secret', 'student').issue(7)],
    ["the operators' token", createDeviceTokens(secret, 'operator').issue(7)],
  ];
  for (const [what, other] of refused) assert.equal(tokens.deviceOf(other, 7), undefined, what);
});

test('a device token expires after its days', (t) => {
  t.mock.timers.enable({ apis: ['Date'], now: Date.now() });
  const tokens = createDeviceTokens(secret, 'student');
  const token = tokens.issue(7);
  // `issued` is rounded down to a whole second, so a token can look up to a second older than it
  // is; stopping one second short of 365 days allows for that.
  t.mock.timers.tick(deviceTokenDays * 24 * 60 * 60 * 1000 - 1000);
  assert.equal(tokens.deviceOf(token, 7), deviceKey(token));
  t.mock.timers.tick(2000);
  assert.equal(tokens.deviceOf(token, 7), undefined);
});
