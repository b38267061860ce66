/*
 * Checks the sign-in body for each platform, parsed so that key order is ignored: only web adds
 * `client`.
 */
import { signInBody } from './accountRequests';

describe('signInBody', () => {
  test.each([
    ['web', { email: 'a@b.c', password: 'pw', client: 'web' }],
    ['ios', { email: 'a@b.c', password: 'pw' }],
    ['android', { email: 'a@b.c', password: 'pw' }],
  ] as const)('on %s', (platform, body) => {
    expect(JSON.parse(signInBody('a@b.c', 'pw', platform))).toEqual(body);
  });
});
