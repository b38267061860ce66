import { act, screen, waitFor } from '@testing-library/react-native';
import fc from 'fast-check';

import { recordingStore } from '../../test/recordingStore';
import { renderApp } from '../../test/renderApp';
import { startScriptedServer, type ScriptedServer } from '../../test/scriptedServer';
import { guidanceRoutes } from '../guidance/guidanceRoutes';
import { credentialStore } from '../platform/credentialStore';
import { setUser } from '../state/actions';
import { universityRoutes } from '../universities/universityRoutes';

// Values a careless or changed server could send where a record's field is expected: every
// JSON type, texts that look like numbers or not, figures at the edges of a double, objects
// whose own members shadow the ones that turn values into text, and lone surrogates, which
// cannot be encoded into an address.
const oddValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(
    null,
    true,
    false,
    0,
    -1,
    2.5,
    1e308,
    -1e308,
    5e-324,
    Number.MAX_SAFE_INTEGER + 2,
    '',
    ' ',
    'NaN',
    '1,000',
    '12abc',
    '\ud800',
    '[object Object]',
    {},
    [],
    [null],
    { toString: 1 },
    { valueOf: 'x', toString: null },
    { title: 'nested' },
    [{}],
  ),
  fc.string({ maxLength: 8 }),
  fc.double(),
  fc.jsonValue({ maxDepth: 2 }),
);

/** A field that is usually of the expected kind and sometimes anything at all. */
const field = <T,>(good: fc.Arbitrary<T>) => fc.oneof({ arbitrary: good, weight: 2 }, oddValue);

const smallId = fc.integer({ min: 1, max: 3 });
const id = field(fc.oneof(smallId, fc.constantFrom('1', '2')));
const text = field(fc.oneof(fc.string({ maxLength: 6 }), fc.constantFrom('a\ud800', '\udc00b')));
const figure = field(fc.oneof(fc.integer({ min: 0, max: 100_000 }), fc.constantFrom('12', '3.5')));
const flag = field(fc.boolean());
const url = field(fc.constantFrom('alpha', 'beta'));
const ids = field(fc.array(id, { maxLength: 4 }));

/** A record with any subset of the fields, each possibly of the wrong kind. */
const record = (fields: Record<string, fc.Arbitrary<unknown>>) =>
  fc.record(fields, { requiredKeys: [] });

/** A list of such records with odd entries among them, or something that is no list. */
const list = (entry: fc.Arbitrary<unknown>) =>
  field(fc.array(fc.oneof({ arbitrary: entry, weight: 4 }, oddValue), { maxLength: 4 }));

/** An answer with the list in `data`, or with anything there, or no object at all. */
const answer = (entry: fc.Arbitrary<unknown>) =>
  fc.oneof({ arbitrary: record({ data: list(entry) }), weight: 3 }, oddValue);

const campusEntry = record({
  title: text,
  imageRoute: field(fc.constant({ uri: 'x' })),
  description: text,
});

const university = record({
  id,
  name: text,
  city: text,
  state: text,
  country: text,
  url,
  user_match: figure,
  about: text,
  favorite: flag,
  connected: flag,
  year_founded: figure,
  school_type: text,
  annual_tuition: figure,
  annual_cost_of_living: figure,
  value_for_money: figure,
  acceptance_rate: figure,
  lifeOnCampus: list(campusEntry),
});

const department = record({
  university_url: url,
  name: text,
  funding_available: flag,
  gpa: figure,
  gre: figure,
  toefl: figure,
  ielts: figure,
});

const profile = record({
  phone: text,
  birth_month: field(fc.constantFrom('May', 'January')),
  birth_year: figure,
  gender: text,
  university_name: text,
  graduation_year: figure,
  average_percentage: figure,
  cgpa: figure,
  gpa: figure,
  toefl: figure,
  gre: figure,
  country_array: list(text),
});

/** What each endpoint answers during one run. */
const answers = fc.record({
  '/api/v1/university': answer(university),
  '/api/v1/university/department': answer(department),
  '/api/v1/university/countries': answer(record({ id, name: text })),
  '/api/v1/guidance/track': answer(record({ id, guidance_section_order: ids })),
  '/api/v1/guidance/section': answer(record({ id, name: text, guidance_item_order: ids })),
  '/api/v1/guidance/item': answer(record({ id, html: text, complete: flag })),
  '/api/v1/feed/twitter': answer(
    record({ id, university_id: id, tweet_html: text, favorite: flag }),
  ),
  '/api/v1/profile/college': fc.oneof(
    { arbitrary: record({ profile: field(profile) }), weight: 3 },
    oddValue,
  ),
});

type Answers = Record<string, unknown>;

/** The start-up fetches of the shell; each must have had its outcome before the screens are read. */
const ShellFetches = [
  'REQUEST_UNIVERSITY',
  'REQUEST_UNIVERSITY_DEPARTMENT',
  'REQUEST_UNIVERSITY_COUNTRIES',
  'REQUEST_GUIDANCE_TRACK',
  'REQUEST_GUIDANCE_SECTION',
  'REQUEST_GUIDANCE_ITEM',
  'REQUEST_TWITTER',
];

describe('answers of shapes nobody promised', () => {
  let server: ScriptedServer;
  let current: Answers = {};
  let reported: unknown[][] = [];
  const { error: consoleError, warn: consoleWarn } = console;

  beforeAll(async () => {
    server = await startScriptedServer((request) => {
      const path = new URL(request.url, 'http://app').pathname;
      return { body: path in current ? current[path] : {} };
    });
    await credentialStore.setItem('jwt', 'the-token');
    console.error = (...values: unknown[]) => {
      reported.push(values);
    };
    // Paper's advice on shadows, thousands of times over, would only slow the runs down.
    console.warn = () => undefined;
  });
  afterAll(async () => {
    console.error = consoleError;
    console.warn = consoleWarn;
    await server.close();
  });

  test('every area shows them without breaking', async () => {
    await fc.assert(
      fc.asyncProperty(answers, async (run) => {
        current = run;
        reported = [];
        const recording = recordingStore();
        const outcomes = (type: string) =>
          recording.actions.filter(
            (action) => action.type === `${type}_SUCCESS` || action.type === `${type}_FAILURE`,
          ).length;
        const landed = (type: string, times: number) =>
          waitFor(() => expect(outcomes(type)).toBeGreaterThanOrEqual(times), { interval: 5 });

        recording.store.dispatch(setUser('temp'));
        const { history, unmount } = renderApp('/app/home', recording.store);
        try {
          const shown: string[] = [];
          const check = (path: string) => {
            shown.push(path);
            const broken = screen.queryByText('Something went wrong.') !== null;
            expect({ shown, broken, reported }).toEqual({ shown, broken: false, reported: [] });
          };
          const visit = async (path: string, reloads?: string) => {
            const before = reloads ? outcomes(reloads) : 0;
            await act(async () => history.push(path));
            if (reloads) await landed(reloads, before + 1);
            check(path);
          };

          for (const type of ShellFetches) await landed(type, 1);
          check('/app/home');

          await visit('/app/guidance');
          await visit('/app/guidance/1');
          const { trackInfo } = recording.store.getState().guidance;
          const section = guidanceRoutes(trackInfo).find((route) => route.kind === 'section');
          if (section) await visit(section.path);

          await visit('/app/universities', 'REQUEST_UNIVERSITY');
          const routes = universityRoutes(recording.store.getState().university.data ?? []);
          for (const kind of ['university', 'life', 'picture']) {
            const route = routes.find((candidate) => candidate.kind === kind);
            if (route) await visit(route.path);
          }

          await visit('/app/profile', 'REQUEST_PROFILE');
          for (const step of ['edit', 'country', 'birthdate', 'gpa']) {
            await visit(`/app/profile/${step}`);
          }
          await visit('/app/outreach');
        } finally {
          unmount();
        }
      }),
      { numRuns: 30, seed: 20240611, endOnFailure: true },
    );
  }, 60_000);
});
