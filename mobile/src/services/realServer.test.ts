/*
 * Runs the service operations against a real server process and checks what ends up in the store's
 * state. One user is registered and signed in before the tests, and that user's token serves them
 * all. The tests share the server's data and depend on their order: the first expects an untouched
 * profile, which the later ones change.
 */
import { startRealServer, type RealServer } from '../../test/realServer';
import { recordingStore } from '../../test/recordingStore';
import { credentialStore } from '../platform/credentialStore';
import { StoredKeys } from '../platform/storage.types';
import * as A from '../state/actions';
import { ActionTypes as T } from '../state/actionTypes';
import * as client from './serviceClient';
import { ApiBaseUrl } from './settings';

const EMAIL = 'ada@example.org';
const PASSWORD = 'correct horse battery staple';

/**
 * Stays undefined when the start fails; afterAll still runs then, hence the optional call there.
 */
let server: RealServer | undefined;
let token = '';

/**
 * Creates the user and returns the token of a fresh sign-in. It calls fetch directly, because no
 * operation shown in the client covers registration or sign-in.
 */
async function registerAndSignIn(): Promise<string> {
  const registration = new URLSearchParams({
    firstname: 'Ada',
    lastname: 'Lovelace',
    email: EMAIL,
    password: PASSWORD,
  });
  // Registration takes its values from the query, while the login below reads a JSON body. Any
  // status but 201 stops the suite here rather than in a later test with a less telling error.
  expect((await fetch(`${ApiBaseUrl}/adduser?${registration.toString()}`)).status).toBe(201);
  const signedIn = await fetch(`${ApiBaseUrl}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: EMAIL, password: PASSWORD }),
  });
  return ((await signedIn.json()) as { token: string }).token;
}

/**
 * Operations never reject, so a failed request shows only as a dispatched type ending in _FAILURE.
 */
const failures = (types: string[]) => types.filter((type) => type.endsWith('_FAILURE'));

// The 60 seconds replace Jest's default hook timeout, to leave room for the server's start.
beforeAll(async () => {
  server = await startRealServer();
  token = await registerAndSignIn();
}, 60_000);

afterAll(() => server?.stop());

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

test('every fetch lands its data in the state', async () => {
  const { store, types } = recordingStore();

  // The guidance tracks and sections are asked for without a token, as the shell does.
  await Promise.all(
    [
      client.fetchProfile(token),
      client.fetchUniversities(token),
      client.fetchUniversityDepartments(token),
      client.fetchGuidanceTrack(''),
      client.fetchGuidanceSection(''),
      client.fetchGuidanceItem(token),
      client.fetchTwitter(token),
    ].map((operation) => store.dispatch(operation)),
  );
  // Sent only after the first batch has settled, so that its posts, from offset 10 on, join a list
  // already in the state.
  await store.dispatch(client.fetchTwitterPagination(1, token));

  expect(failures(types())).toEqual([]);
  const { profile, university, guidance, feed } = store.getState();
  // A new user's profile holds nothing but an empty list of countries.
  expect(profile.profile).toEqual({ country_array: [] });
  expect(university.data?.length).toBeGreaterThan(0);
  for (const record of university.data ?? []) expect(typeof record.user_match).toBe('number');
  expect(university.dept_data?.length).toBeGreaterThan(0);
  expect(guidance.track?.length).toBeGreaterThan(0);
  expect(guidance.section?.length).toBeGreaterThan(0);
  expect(guidance.item?.length).toBeGreaterThan(0);
  // Ten posts from each of the two batches; the distinct ids below prove that the second did not
  // repeat the first.
  expect(feed.twitter).toHaveLength(20);
  expect(new Set(feed.twitter.map((post) => post.id)).size).toBe(20);
});

test('the changes succeed, and the next fetches show them', async () => {
  const { store, types } = recordingStore();
  await store.dispatch(client.fetchUniversities(token));
  const chosen = store.getState().university.data?.[0];
  if (!chosen) throw new Error('no university to mark');

  // The identifier comes from the fetched list, so the test does not depend on fixed server data.
  await store.dispatch(client.updateUniversityFavorite(chosen.id, true, token));
  await store.dispatch(
    client.updateProfile(
      {
        phone: '555 0100',
        birth_month: 'May',
        birth_year: 1999,
        cgpa: null,
        average_percentage: '85',
      },
      token,
    ),
  );
  // The line break, the emoji and the percent sign could not all travel in a header unencoded.
  await store.dispatch(client.sendOutreach(EMAIL, 'help', 'Line one\nline two 😀 100%'));
  await store.dispatch(client.fetchUniversities(token));
  await store.dispatch(client.fetchProfile(token));

  expect(failures(types())).toEqual([]);
  expect(types()).toEqual(
    expect.arrayContaining([
      T.REQUEST_UNIVERSITY_FAVORITE_SUCCESS,
      T.REQUEST_UPDATE_PROFILE_SUCCESS,
      T.REQUEST_SEND_OUTREACH_SUCCESS,
    ]),
  );
  const { university, profile } = store.getState();
  // The list was fetched again after the change, so the mark seen here is the server's own and not
  // just the one applied locally.
  expect(university.data?.find(({ id }) => id === chosen.id)?.favorite).toBe(true);
  expect(profile.profile).toMatchObject({
    phone: '555 0100',
    birth_month: 'May',
    birth_year: 1999,
    cgpa: null,
    average_percentage: '85',
  });
});

test('a destination country toggle reloads the profile with the new choice', async () => {
  // The watchers that react to a successful toggle hand their tasks only dispatch, no token, so
  // the token is stored before anything is dispatched.
  await credentialStore.setItem(StoredKeys.token, token);
  const { store, types, applied, idle } = recordingStore();

  store.dispatch(A.universityCountriesAsync(token));
  await applied(T.REQUEST_UNIVERSITY_COUNTRIES_SUCCESS);
  const country = store.getState().university.countries?.[0];
  if (!country) throw new Error('no destination country offered');
  store.dispatch(A.updateUserUniversityCountriesAsync(country.id, token));
  await applied(T.REQUEST_PROFILE_SUCCESS);
  // The toggle's success also starts the reload of the universities, which may still be running
  // when the profile has arrived.
  await idle();

  expect(failures(types())).toEqual([]);
  expect(store.getState().profile.profile.country_array).toEqual([country.name]);
  expect(store.getState().university.data?.length).toBeGreaterThan(0);
});
