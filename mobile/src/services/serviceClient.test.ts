/*
 * Tests every operation of the client over real HTTP against a scripted server, and once more with
 * no server listening. A table of rows holds, for each operation, the expected request, log line,
 * actions and resulting state, and the same rows drive the success and failure cases. Each test
 * gets its own recording store, while the server, its recorded requests and its script are shared
 * and reset before each test. A new operation needs a row here to be covered by all of these
 * cases.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import { recordingStore, SLICE_ERROR } from '../../test/recordingStore';
import { startScriptedServer, type ScriptedServer } from '../../test/scriptedServer';
import * as A from '../state/actions';
import type { RootState } from '../state/types';
import * as client from './serviceClient';
import { ApiBaseUrl, OutreachApiKey } from './settings';

const TOKEN = 'token-1';
/**
 * Holds both a data list and a profile, so one body serves every fetch, whichever member its slice
 * reads.
 */
const ANSWER = { data: [{ id: 'a' }, { id: 'b' }], profile: { phone: '555' } };
/**
 * The derived gpa and country_array are logged with the record but must be missing from the body
 * sent.
 */
const RECORD = { phone: '555', birth_month: 'May', birth_year: 1999, gpa: 3.4, country_array: [] };
const EMAIL = 'ada+marendi@example.org';
/**
 * Combines what a header cannot carry raw, a line break and an emoji, with a percent sign, which
 * would be misread on decoding if left unencoded.
 */
const MESSAGE = 'Line one\nline two 😀 100%';

/** The headers whose presence or absence the endpoints depend on. */
const HEADERS = ['jwt', 'content-type', 'x-api-key', 'useremail', 'usermessage', 'messagetype'];

/**
 * One operation with everything it should cause. The presence of landed also marks the row as a
 * fetch, which the state check and the choice of fetchRows rely on.
 */
interface Row {
  name: string;
  /**
   * A function, so that each test builds a fresh operation.
   */
  operation: () => client.Operation;
  method: 'GET' | 'POST';
  url: string;
  /**
   * Compared exactly against the names in HEADERS, so a listed header that is sent but not named
   * here fails the test.
   */
  headers: Record<string, string>;
  body: string;
  /**
   * The whole first log call: its text, then its values.
   */
  log: unknown[];
  /** The start and the success action. */
  actions: UnknownAction[];
  /** For a fetch: where the answer lands. A change leaves the state as it was. */
  landed?: (state: RootState) => unknown;
  expected?: unknown;
}

/**
 * The defaults suit an answer landing as the data list and the usual token; a row with another
 * token must also spell out the expected value before it.
 */
const fetchRow = (
  name: string,
  operation: () => client.Operation,
  url: string,
  log: string,
  actions: UnknownAction[],
  landed: (state: RootState) => unknown,
  expected: unknown = ANSWER.data,
  token = TOKEN,
): Row => ({
  name,
  operation,
  method: 'GET',
  url,
  headers: { jwt: token },
  body: '',
  log: [log],
  actions,
  landed,
  expected,
});

/**
 * The identifier and selection stand in the query, so the body must be empty and no content type
 * is expected.
 */
const markRow = (
  name: string,
  operation: () => client.Operation,
  url: string,
  log: unknown[],
  actions: UnknownAction[],
): Row => ({
  name,
  operation,
  method: 'POST',
  url,
  headers: { jwt: TOKEN },
  body: '',
  log,
  actions,
});

// prettier-ignore
const rows: Row[] = [
  fetchRow('fetchProfile', () => client.fetchProfile(TOKEN), '/api/v1/profile/college', 'fetch profile starting',
    [A.requestProfile(), A.requestProfileSuccess(ANSWER)], (s) => s.profile.profile, ANSWER.profile),
  fetchRow('fetchUniversities', () => client.fetchUniversities(TOKEN), '/api/v1/university', 'fetch universities starting',
    [A.requestUniversity(), A.requestUniversitySuccess(ANSWER)], (s) => s.university.data),
  fetchRow('fetchUniversityDepartments', () => client.fetchUniversityDepartments(TOKEN), '/api/v1/university/department',
    'fetch university departments starting',
    [A.requestUniversityDepartments(), A.requestUniversityDepartmentsSuccess(ANSWER)], (s) => s.university.dept_data),
  fetchRow('fetchGuidanceTrack with an empty token', () => client.fetchGuidanceTrack(''), '/api/v1/guidance/track',
    'fetch guidance starting',
    [A.requestGuidanceTrack(), A.requestGuidanceTrackSuccess(ANSWER)], (s) => s.guidance.track, ANSWER.data, ''),
  fetchRow('fetchGuidanceSection', () => client.fetchGuidanceSection(TOKEN), '/api/v1/guidance/section',
    'fetch guidance_section starting',
    [A.requestGuidanceSection(), A.requestGuidanceSectionSuccess(ANSWER)], (s) => s.guidance.section),
  fetchRow('fetchGuidanceItem', () => client.fetchGuidanceItem(TOKEN), '/api/v1/guidance/item', 'fetch guidance_item starting',
    [A.requestGuidanceItem(), A.requestGuidanceItemSuccess(ANSWER)], (s) => s.guidance.item),
  fetchRow('fetchTwitter', () => client.fetchTwitter(TOKEN), '/api/v1/feed/twitter?limit=10', 'fetch twitter starting',
    [A.requestTwitter(), A.requestTwitterSuccess(ANSWER)], (s) => s.feed.twitter),
  fetchRow('fetchTwitterPagination page 3', () => client.fetchTwitterPagination(3, TOKEN),
    '/api/v1/feed/twitter?limit=10&offset=30', 'fetch twitter pagination starting',
    [A.requestTwitterPagination(), A.requestTwitterPaginationSuccess(ANSWER)], (s) => s.feed.twitter),
  {
    name: 'updateProfile',
    // Of RECORD's five fields the body keeps phone, month and year, and adds the birthdate "May,
    // 1999" made from the last two.
    operation: () => client.updateProfile(RECORD, TOKEN),
    method: 'POST',
    url: '/api/v1/profile/update',
    headers: { jwt: TOKEN, 'content-type': 'application/json' },
    body: '{"phone":"555","birthdate":"May, 1999","birthMonth":"May","birthYear":1999}',
    log: ['profile on submit', RECORD],
    actions: [A.requestUpdateProfile(), A.requestUpdateProfileSuccess()],
  },
  markRow('updateUniversityFavorite', () => client.updateUniversityFavorite(7, true, TOKEN),
    '/api/v1/university/favorite?universityId=7&selection=true', ['fetch university favorite starting', 7, true],
    [A.requestUniversityFavorite(), A.requestUniversityFavoriteSuccess(7, true)]),
  markRow('updateUniversityConnected', () => client.updateUniversityConnected(7, false, TOKEN),
    '/api/v1/university/connected?universityId=7&selection=false', ['fetch university connected starting', 7, false],
    [A.requestUniversityConnected(), A.requestUniversityConnectedSuccess(7, false)]),
  markRow('updateTwitterFavorite with a text id', () => client.updateTwitterFavorite('t-9', false, TOKEN),
    '/api/v1/feed/twitter/favorite?twitterId=t-9&selection=false', ['fetch twitter favorite starting', 't-9', false],
    [A.requestTwitterFavorite(), A.requestTwitterFavoriteSuccess('t-9', false)]),
  markRow('updateGuidanceItemCompletion', () => client.updateGuidanceItemCompletion(12, true, TOKEN),
    '/api/v1/guidance/item/complete?guidanceItemId=12&selection=true',
    ['post guidance item completion starting', 12, true],
    [A.requestGuidanceItemCompletion(), A.requestGuidanceItemCompletionSuccess(12, true)]),
  {
    name: 'sendOutreach',
    // No jwt is listed, so the test fails if this operation ever sends one. In the encoded message
    // the line break is %0A, the emoji its four UTF-8 bytes and the percent sign %25.
    operation: () => client.sendOutreach(EMAIL, 'feedback', MESSAGE),
    method: 'POST',
    url: '/default/sendOutreachMail',
    headers: {
      'x-api-key': OutreachApiKey,
      useremail: EMAIL,
      usermessage: 'Line%20one%0Aline%20two%20%F0%9F%98%80%20100%25',
      messagetype: 'feedback',
    },
    body: '',
    log: ['send outreach starting', EMAIL, 'feedback', MESSAGE],
    actions: [A.requestSendOutreach(), A.requestSendOutreachSuccess()],
  },
];

/**
 * The rows whose answer is read, and so the only ones that a malformed body can make fail.
 */
const fetchRows = rows.filter((row) => row.landed);
/**
 * Failure types are named after the start action's type, so the expected one is derived instead of
 * being listed in each row.
 */
const failureType = (row: Row) => `${row.actions[0]?.type ?? ''}_FAILURE`;

function loggedLines(): unknown[][] {
  return jest.mocked(console.log).mock.calls;
}

/** Runs a row to its failure: the actions' types and the error the failure carries. */
async function runToFailure(row: Row, { store, actions, types } = recordingStore()) {
  // A failed operation still resolves; the failure is visible only as the last action recorded.
  await expect(store.dispatch(row.operation())).resolves.toBeUndefined();
  const { error } = actions.at(-1)?.payload as { error: Error };
  return { error, types: types() };
}

/**
 * Takes the expected error from the running engine, since the wording of JSON errors differs
 * between engines. It throws if the text parses after all, as there would be nothing to compare.
 */
function jsonReaderError(text: string): Error {
  try {
    JSON.parse(text);
  } catch (raised) {
    return raised as Error;
  }
  throw new Error(`${text} reads as JSON`);
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

// Also drops the recorded log calls, so that loggedLines holds those of the current test alone.
afterEach(() => {
  jest.restoreAllMocks();
});

describe('with the server answering', () => {
  let server: ScriptedServer;

  beforeAll(async () => {
    server = await startScriptedServer();
  });

  beforeEach(() => {
    // Emptied in place because the server outlives the single test; without this the check for
    // exactly one request would count earlier ones.
    server.requests.length = 0;
    server.setScript(() => ({ body: ANSWER }));
  });

  afterAll(() => server.close());

  test.each(rows)('$name: the request sent, the log, the actions and the state', async (row) => {
    const { store, actions } = recordingStore();
    const before = store.getState();

    await expect(store.dispatch(row.operation())).resolves.toBeUndefined();

    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    // Narrowed to the listed headers, since the transport adds others of its own. Absent ones are
    // left out rather than kept as undefined.
    const headers = Object.fromEntries(
      HEADERS.filter((name) => request?.headers[name] !== undefined).map((name) => [
        name,
        request?.headers[name],
      ]),
    );
    expect({ method: request?.method, url: request?.url, headers, body: request?.body }).toEqual({
      method: row.method,
      url: row.url,
      headers: row.headers,
      body: row.body,
    });
    expect(loggedLines()).toEqual([row.log, ['response is ok']]);
    // Searches all logged values, so the token must not turn up even inside a logged record.
    expect(JSON.stringify(loggedLines())).not.toContain(TOKEN);
    expect(actions).toEqual(row.actions);
    // A change's start and success must leave the very same state object: toBe compares identity,
    // so even an equal copy would fail.
    if (row.landed) expect(row.landed(store.getState())).toEqual(row.expected);
    else expect(store.getState()).toBe(before);
  });

  test('the outreach message arrives whole once the endpoint decodes it', async () => {
    await recordingStore().store.dispatch(client.sendOutreach(EMAIL, 'help', MESSAGE));
    const headers = server.requests[0]?.headers;
    expect(decodeURIComponent(String(headers?.usermessage))).toBe(MESSAGE);
    // The address is sent unencoded, and its plus sign survives because decodeURIComponent, unlike
    // form decoding, does not turn it into a space.
    expect(decodeURIComponent(String(headers?.useremail))).toBe(EMAIL);
  });

  // Pairs each row with both statuses. The error's message is "404" whichever status came, because
  // operation raises one fixed message for any answer that is not OK.
  test.each(rows.flatMap((row) => [401, 500].map((status) => ({ ...row, status }))))(
    '$name answered $status: the failure carries "404"',
    async (row) => {
      server.setScript(() => ({ status: row.status, body: ANSWER }));
      const { error, types } = await runToFailure(row);
      expect(types).toEqual([row.actions[0]?.type, failureType(row)]);
      expect(error.message).toBe('404');
      // The "response is ok" line is missing, as the status check throws before it.
      expect(loggedLines()).toEqual([row.log]);
    },
  );

  test.each(fetchRows)('$name answered 200 with a body that is not JSON', async (row) => {
    server.setScript(() => ({ body: 'not json' }));
    const readerError = jsonReaderError('not json');
    const { error, types } = await runToFailure(row);
    expect(types).toEqual([row.actions[0]?.type, failureType(row)]);
    // Name and message are compared instead of the objects, which are two separate errors raised
    // by separate parses.
    expect({ name: error.name, message: error.message }).toEqual({
      name: readerError.name,
      message: readerError.message,
    });
  });

  // The success is dispatched inside operation's try, so an error from a slice is handled like one
  // from the network. The success type is recorded before the slice throws, which is why three
  // types are expected.
  test.each(rows)('$name: a slice throwing on the success gives the failure', async (row) => {
    const successType = row.actions[1]?.type;
    const { error, types } = await runToFailure(row, recordingStore({ throwOn: successType }));
    expect(types).toEqual([row.actions[0]?.type, successType, failureType(row)]);
    expect(error.message).toBe(SLICE_ERROR);
  });

  // The start is dispatched before the try, so its error skips both the request and the failure
  // action and reaches only the outer catch, which logs it.
  test('a slice throwing on the start: the pending request still settles, and the log tells', async () => {
    const row = rows[0] as Row;
    const { store } = recordingStore({ throwOn: row.actions[0]?.type });
    await expect(store.dispatch(row.operation())).resolves.toBeUndefined();
    expect(loggedLines()).toEqual([row.log, ['request outcome not applied', SLICE_ERROR]]);
  });
});

// Relies on nothing listening at ApiBaseUrl; the scripted server of the block above is closed by
// its afterAll.
describe('with no server listening', () => {
  test.each(rows)("$name: the failure carries the transport's error", async (row) => {
    // Provokes the transport's own error to compare with, rather than fixing its wording. Should
    // something answer, the placeholder error makes the comparison below fail instead of passing
    // unnoticed.
    const transportError = await fetch(ApiBaseUrl).then(
      () => new Error('a server answered'),
      (raised: unknown) => raised as Error,
    );
    const { error, types } = await runToFailure(row);
    expect(types).toEqual([row.actions[0]?.type, failureType(row)]);
    expect(error.message).toBe(transportError.message);
  });
});
