/*
 * Checks the workflows that dispatched actions start in the background, from the trigger to the
 * last state change. A recording store lists the actions it sees, and a scripted server lists the
 * requests it receives. Each test dispatches its trigger, waits for the closing actions, then
 * compares requests, action order or state. A toggle and a countries request carry the token given
 * in their action, while the reloads read the stored one, so the tests use different texts for the
 * two. The first group shares one server; the second needs none to be listening.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import { waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { recordingStore, SLICE_ERROR } from '../../test/recordingStore';
import {
  startScriptedServer,
  type RecordedRequest,
  type ScriptedServer,
} from '../../test/scriptedServer';
import { credentialStore } from '../platform/credentialStore';
import { StoredKeys } from '../platform/storage.types';
import * as A from '../state/actions';
import { ActionTypes as T } from '../state/actionTypes';
import { ApiBaseUrl } from './settings';

const STORED_TOKEN = 'stored-token';
const COUNTRIES = [
  { id: 1, name: 'USA' },
  { id: 2, name: 'Canada' },
];

/**
 * Turns a request into one line, so that a whole exchange can be compared at once. The body is
 * added only when there is one, and a missing jwt header reads "jwt=undefined", which fails the
 * comparison.
 */
const sent = ({ method, url, headers, body }: RecordedRequest) =>
  `${method} ${url} jwt=${String(headers.jwt)}${body ? ` body=${body}` : ''}`;

/**
 * Reads the error a failure action carries. If the action was not found, this throws, so the test
 * fails here instead of comparing undefined.
 */
const errorOf = (action: UnknownAction | undefined) => (action?.payload as { error: Error }).error;

/**
 * Lets promise callbacks that are already queued run first, so a follow-up action they would
 * dispatch is recorded before the check.
 */
const untilNextTurn = () => new Promise((done) => setTimeout(done, 0));

beforeEach(async () => {
  // Keeps the output quiet and records the calls, which two of the tests below compare.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await credentialStore.setItem(StoredKeys.token, STORED_TOKEN);
});

afterEach(() => {
  // The spy is set up anew before each test, so the log calls a test compares are its own.
  jest.restoreAllMocks();
});

describe('with the server answering', () => {
  let server: ScriptedServer;

  beforeAll(async () => {
    server = await startScriptedServer();
  });

  beforeEach(() => {
    // Emptied in place, because the tests of this group share the server and its list.
    server.requests.length = 0;
  });

  afterAll(() => server.close());

  test('the countries request takes a 401 with a JSON body as a success', async () => {
    // The status plays no part in the outcome: the body parses as JSON, and that is enough for the
    // success action.
    server.setScript(() => ({ status: 401, body: { data: COUNTRIES } }));
    const { store, actions, types, applied } = recordingStore();

    store.dispatch(A.universityCountriesAsync('given-token'));
    await applied(T.REQUEST_UNIVERSITY_COUNTRIES_SUCCESS);

    expect(server.requests.map(sent)).toEqual(['GET /api/v1/university/countries jwt=given-token']);
    expect(types()).toEqual([
      T.UNIVERSITY_COUNTRIES_ASYNC,
      T.REQUEST_UNIVERSITY_COUNTRIES,
      T.REQUEST_UNIVERSITY_COUNTRIES_SUCCESS,
    ]);
    expect(actions[2]).toEqual(A.requestUniversityCountriesSuccess({ data: COUNTRIES }));
    expect(store.getState().university.countries).toEqual(COUNTRIES);
  });

  test('a toggle answered 500 still reloads the profile and the universities', async () => {
    // The toggle is matched by its start because its url ends in "?id=1"; the profile url is
    // matched whole. Whatever is left, here the university reload, gets the list.
    server.setScript(({ url }) => {
      if (url.startsWith('/api/v1/university/country/toggle')) return { status: 500 };
      if (url === '/api/v1/profile/college')
        return { body: { profile: { country_array: ['USA'] } } };
      return { body: { data: [{ id: 1 }] } };
    });
    const { store, types, applied } = recordingStore();

    store.dispatch(A.updateUserUniversityCountriesAsync(1, 'given-token'));
    // The two reloads overlap and either may finish last, so both are awaited.
    await Promise.all([applied(T.REQUEST_PROFILE_SUCCESS), applied(T.REQUEST_UNIVERSITY_SUCCESS)]);

    expect(server.requests.map(sent)).toEqual([
      'POST /api/v1/university/country/toggle?id=1 jwt=given-token',
      ...[
        `GET /api/v1/profile/college jwt=${STORED_TOKEN}`,
        `GET /api/v1/university jwt=${STORED_TOKEN}`,
      ].sort(),
    ]);
    // These five have a fixed order: the 500 still leads to the toggle's success, and that success
    // starts both reloads.
    expect(types().slice(0, 5)).toEqual([
      T.UPDATE_USER_UNIVERSITY_COUNTRIES_ASYNC,
      T.REQUEST_UPDATE_USER_UNIVERSITY_COUNTRIES,
      T.REQUEST_UPDATE_USER_UNIVERSITY_COUNTRIES_SUCCESS,
      T.REQUEST_PROFILE,
      T.REQUEST_UNIVERSITY,
    ]);
    // Sorted, since the order of the two successes depends on which answer arrives first.
    expect(types().slice(5).sort()).toEqual([
      T.REQUEST_PROFILE_SUCCESS,
      T.REQUEST_UNIVERSITY_SUCCESS,
    ]);
    expect(store.getState().profile.profile).toEqual({ country_array: ['USA'] });
    expect(store.getState().university.data).toEqual([{ id: 1 }]);
    expect(jest.mocked(console.log).mock.calls).toEqual([['action for update user country']]);
  });

  test('two quick toggles: two of each request, and the answers that arrive last win', async () => {
    // The first reload of each kind is answered after the second.
    const seen = new Map<string, number>();
    // Requests are counted per url. The toggles differ in their id, so each is a first; the reload
    // urls repeat, so the first of each waits 200 ms and the second is answered at once.
    server.setScript(({ url }) => {
      const nth = (seen.get(url) ?? 0) + 1;
      seen.set(url, nth);
      const which = nth === 1 ? 'first' : 'second';
      const delayMs = nth === 1 ? 200 : 0;
      if (url === '/api/v1/profile/college')
        return { delayMs, body: { profile: { phone: which } } };
      if (url === '/api/v1/university') return { delayMs, body: { data: [{ id: which }] } };
      return { body: {} };
    });
    const { store, actions, applied } = recordingStore();

    store.dispatch(A.updateUserUniversityCountriesAsync(1, 'given-token'));
    store.dispatch(A.updateUserUniversityCountriesAsync(2, 'given-token'));
    // The count of 2 makes the wait cover the delayed answers too; stopping at the first success
    // would check the state too early.
    await Promise.all([
      applied(T.REQUEST_PROFILE_SUCCESS, 2),
      applied(T.REQUEST_UNIVERSITY_SUCCESS, 2),
    ]);

    const urls = server.requests.map(({ url }) => url);
    // Both toggles arrive before any reload, so the list is cut after two; the order within each
    // part is left open.
    expect(urls.slice(0, 2).sort()).toEqual([
      '/api/v1/university/country/toggle?id=1',
      '/api/v1/university/country/toggle?id=2',
    ]);
    expect(urls.slice(2).sort()).toEqual([
      '/api/v1/profile/college',
      '/api/v1/profile/college',
      '/api/v1/university',
      '/api/v1/university',
    ]);
    const successes = (type: string) =>
      actions.filter((action) => action.type === type).map((action) => action.payload);
    expect(successes(T.REQUEST_UPDATE_USER_UNIVERSITY_COUNTRIES_SUCCESS)).toHaveLength(2);
    // Listed in order of arrival: the second request's answer is applied first, the delayed one
    // after it.
    expect(successes(T.REQUEST_PROFILE_SUCCESS)).toEqual([
      A.requestProfileSuccess({ profile: { phone: 'second' } }).payload,
      A.requestProfileSuccess({ profile: { phone: 'first' } }).payload,
    ]);
    // The delayed answer to the older request overwrites the newer one, and both reloads behave
    // alike.
    expect(store.getState().profile.profile).toEqual({ phone: 'first' });
    expect(store.getState().university.data).toEqual([{ id: 'first' }]);
  });

  test('"GET_UNIVERSITY_ASYNC" reloads the universities with the stored token only', async () => {
    server.setScript(() => ({ body: { data: [{ id: 1 }] } }));
    const { store, types, applied } = recordingStore();
    // Fills the profile so that the test can show it is left alone. This action is recorded too,
    // which is why the comparison below starts at index 1.
    store.dispatch(A.requestProfileSuccess({ profile: { phone: '555' } }));
    const profile = store.getState().profile;

    store.dispatch(A.getUniversityAsync());
    await applied(T.REQUEST_UNIVERSITY_SUCCESS);

    expect(server.requests.map(sent)).toEqual([`GET /api/v1/university jwt=${STORED_TOKEN}`]);
    expect(types().slice(1)).toEqual([
      T.GET_UNIVERSITY_ASYNC,
      T.REQUEST_UNIVERSITY,
      T.REQUEST_UNIVERSITY_SUCCESS,
    ]);
    // Compares identity, not content: even an equal copy of the profile state would fail.
    expect(store.getState().profile).toBe(profile);
    expect(store.getState().university.data).toEqual([{ id: 1 }]);
  });

  // Each reading task, woken by one of the actions that start it; the toggle's success also
  // starts the university reload, which each test lets finish.
  const readers: { base: string; trigger: () => UnknownAction }[] = [
    { base: T.REQUEST_UNIVERSITY_COUNTRIES, trigger: () => A.universityCountriesAsync('t') },
    { base: T.REQUEST_PROFILE, trigger: A.requestUpdateUserUniversityCountriesSuccess },
    { base: T.REQUEST_UNIVERSITY, trigger: A.getUniversityAsync },
  ];

  test.each(readers)('$base: a body that is not JSON gives the failure', async (reader) => {
    server.setScript(() => ({ body: 'not json' }));
    const { store, actions, applied, idle } = recordingStore();

    store.dispatch(reader.trigger());
    // The failure's type is built from the base name, so the action types have to keep the
    // _SUCCESS and _FAILURE endings.
    await applied(`${reader.base}_FAILURE`);
    await idle();

    const failure = actions.find(({ type }) => type === `${reader.base}_FAILURE`);
    expect(errorOf(failure).name).toBe('SyntaxError');
    // Checked after the wait for idle, so a success dispatched late would still be found.
    expect(actions.some(({ type }) => type === `${reader.base}_SUCCESS`)).toBe(false);
  });

  test.each(readers)('$base: a slice throwing on the success gives the failure', async (reader) => {
    // One body serves all three readers: "data" for the countries and the universities, "profile"
    // for the profile.
    server.setScript(() => ({ body: { data: [], profile: {} } }));
    // The answer itself is well formed, so the failure can only come from the throw while the
    // success is being applied.
    const { store, actions, applied, idle } = recordingStore({
      throwOn: `${reader.base}_SUCCESS`,
    });

    store.dispatch(reader.trigger());
    await applied(`${reader.base}_FAILURE`);
    await idle();

    const failure = actions.find(({ type }) => type === `${reader.base}_FAILURE`);
    expect(errorOf(failure).message).toBe(SLICE_ERROR);
  });

  test('the reloads after a toggle fail, sending nothing, when the stored token cannot be read', async () => {
    const unreadable = new Error('keystore locked');
    // One rejection for each of the two reloads, since each reads the token for itself; with a
    // single one the second reload would go on to send its request.
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(unreadable);
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(unreadable);
    const { store, actions, types } = recordingStore();

    store.dispatch(A.requestUpdateUserUniversityCountriesSuccess());

    // Neither REQUEST_PROFILE nor REQUEST_UNIVERSITY appears: the token is read before the request
    // is announced, so a failed read goes straight to the failure.
    await waitFor(() =>
      expect(types()).toEqual([
        T.REQUEST_UPDATE_USER_UNIVERSITY_COUNTRIES_SUCCESS,
        T.REQUEST_PROFILE_FAILURE,
        T.REQUEST_UNIVERSITY_FAILURE,
      ]),
    );
    expect(actions.slice(1).map(errorOf)).toEqual([unreadable, unreadable]);
    expect(server.requests).toEqual([]);
    // Looks for this one entry among the calls, so other log lines do not matter.
    expect(jest.mocked(console.log).mock.calls).toContainEqual([
      expect.stringContaining('the stored token could not be read'),
      '/api/v1/university',
      'keystore locked',
    ]);
  });
});

describe('with no server listening', () => {
  test('a toggle that gets no answer dispatches the failure and reloads nothing', async () => {
    const transportError = await fetch(ApiBaseUrl).then(
      () => new Error('a server answered'),
      (raised: unknown) => raised as Error,
    );
    const { store, actions, types, applied } = recordingStore();

    store.dispatch(A.updateUserUniversityCountriesAsync(1, 'given-token'));
    await applied(T.REQUEST_UPDATE_USER_UNIVERSITY_COUNTRIES_FAILURE);
    // A reload would start right after the toggle ends, so this turn gives it the chance to show
    // up in the list.
    await untilNextTurn();

    expect(types()).toEqual([
      T.UPDATE_USER_UNIVERSITY_COUNTRIES_ASYNC,
      T.REQUEST_UPDATE_USER_UNIVERSITY_COUNTRIES,
      T.REQUEST_UPDATE_USER_UNIVERSITY_COUNTRIES_FAILURE,
    ]);
    expect(errorOf(actions[2]).message).toBe(transportError.message);
  });
});
