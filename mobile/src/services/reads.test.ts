/*
 * Sends the same read twice to a scripted server, once through the service client and once through
 * a store reload, and compares what arrives. The server answers 500 with a readable JSON body,
 * which is where the two callers part: one goes by the status, the other by whether the body
 * parses. The cases share one server, whose request log is emptied before each of them.
 */
import { recordingStore } from '../../test/recordingStore';
import {
  startScriptedServer,
  type RecordedRequest,
  type ScriptedServer,
} from '../../test/scriptedServer';
import { credentialStore } from '../platform/credentialStore';
import { StoredKeys } from '../platform/storage.types';
import * as A from '../state/actions';
import { ActionTypes as T } from '../state/actionTypes';
import * as client from './serviceClient';

const TOKEN = 'the-token';
/**
 * Holds both a `data` list and a `profile` record, so that one body suits either read.
 */
const ANSWER = { data: [{ id: 1 }], profile: { phone: '555' } };

const sent = ({ method, url, headers }: RecordedRequest) =>
  `${method} ${url} jwt=${String(headers.jwt)}`;

// Each read that the service client and a store reload both send; the reload's trigger may
// start other reloads too, which each test lets finish.
const reads = [
  {
    base: T.REQUEST_PROFILE,
    fetch: client.fetchProfile,
    reload: A.requestUpdateUserUniversityCountriesSuccess,
    success: A.requestProfileSuccess,
  },
  {
    base: T.REQUEST_UNIVERSITY,
    fetch: client.fetchUniversities,
    reload: A.getUniversityAsync,
    success: A.requestUniversitySuccess,
  },
];

let server: ScriptedServer;

beforeAll(async () => {
  server = await startScriptedServer(() => ({ status: 500, body: ANSWER }));
});

beforeEach(async () => {
  server.requests.length = 0;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The reload takes its token from this store, while the fetch is handed TOKEN directly.
  await credentialStore.setItem(StoredKeys.token, TOKEN);
});

afterEach(() => jest.restoreAllMocks());
afterAll(() => server.close());

test.each(reads)(
  '$base: both callers send the one request; a 500 fails the fetch and serves the reload',
  async ({ base, fetch, reload, success }) => {
    const fetched = recordingStore();
    await fetched.store.dispatch(fetch(TOKEN));
    // splice(0) empties the log while reading it, so whatever the server records afterwards comes
    // from the reload.
    const [fetchRequest, ...more] = server.requests.splice(0).map(sent);

    const reloaded = recordingStore();
    reloaded.store.dispatch(reload());
    await reloaded.applied(base);
    await reloaded.idle();

    expect(more).toEqual([]);
    expect(server.requests.map(sent)).toContain(fetchRequest);
    expect(fetched.types()).toEqual([base, `${base}_FAILURE`]);
    expect(reloaded.actions).toContainEqual(success(ANSWER));
  },
);
