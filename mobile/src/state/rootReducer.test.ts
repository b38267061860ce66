/*
 * Exercises the combined reducer as a plain function, without a store: each case folds a list of
 * actions over a state and compares a part of the result. The edge cases cover profile edits, odd
 * answers and the feed; a second table runs the same start, success and failure sequence over six
 * list fetches. The last group checks object identity, because the controls write marks straight
 * into the records the state holds, and a reducer that copied or froze them would break that.
 */
import {
  type AppAction,
  getUniversityAsync,
  requestGuidanceItem,
  requestGuidanceItemFailure,
  requestGuidanceItemSuccess,
  requestGuidanceSection,
  requestGuidanceSectionFailure,
  requestGuidanceSectionSuccess,
  requestGuidanceTrack,
  requestGuidanceTrackFailure,
  requestGuidanceTrackSuccess,
  requestProfile,
  requestProfileFailure,
  requestProfileSuccess,
  requestTwitterFailure,
  requestTwitterPaginationSuccess,
  requestTwitterSuccess,
  requestUniversity,
  requestUniversityCountries,
  requestUniversityCountriesFailure,
  requestUniversityCountriesSuccess,
  requestUniversityDepartments,
  requestUniversityDepartmentsFailure,
  requestUniversityDepartmentsSuccess,
  requestUniversityFailure,
  requestUniversityFavoriteSuccess,
  requestUniversitySuccess,
  setUser,
  updateAveragePercentage,
  updateCGPA,
  updateIELTS,
  updatePhone,
  updateTOEFL,
} from './actions';
import { rootReducer } from './rootReducer';
import type { RootState } from './types';

// A trigger changes no slice, so it yields the initial state untouched.
const initialState = () => rootReducer(undefined, getUniversityAsync());

/**
 * Folds the actions from left to right, each one seeing the state the previous one left. Passing
 * an earlier result as the second argument continues from it; otherwise the run starts from a new
 * initial state.
 */
const apply = (actions: AppAction[], from: RootState = initialState()) =>
  actions.reduce(rootReducer, from);

/**
 * Ids run upward from the second argument, so records(10, 10) has ids 10 to 19 and, placed after
 * records(10), equals records(20). Each call makes new objects, so two calls are equal but never
 * identical.
 */
const records = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, favorite: false, connected: false }));

describe('the initial state', () => {
  // toStrictEqual matters here: toEqual would accept a key that is present but undefined, and the
  // optional fields must be missing altogether.
  test('holds exactly the starting fields, absent ones left out rather than null', () => {
    expect(initialState()).toStrictEqual({
      user: { userDisplayName: null, logged_in: false },
      profile: { profile: {} },
      university: {},
      guidance: { trackInfo: [] },
      feed: { twitter: [] },
      outreach: { topic: 'help', textField: '' },
    });
  });
});

describe('edge cases', () => {
  const error = new Error('404');
  // The gre and extra fields are there to show that an edit keeps what it does not concern, nested
  // values included.
  const withCgpa = requestProfileSuccess({ profile: { cgpa: '9', gre: '320', extra: { a: 1 } } });
  const tenPosts = requestTwitterSuccess({ data: records(10) });
  const profileOf = (state: RootState) => state.profile.profile;

  // Each row gives a name, the actions, what to read and the expected value. CGPA and percentage
  // exclude each other, as do IELTS and TOEFL: setting one turns the other to null. The grade
  // point follows the latest entry, so a percentage of 85 gives 3.4, an empty CGPA 0, letters NaN
  // and a negative percentage 0. The long 3.4000000000000004 is the exact floating-point result
  // for a CGPA of 8.5; reordering that arithmetic can change the last digit and fail the row.
  test.each<[string, AppAction[], (state: RootState) => unknown, unknown]>([
    [
      'a phone edit before any profile',
      [updatePhone('0301 555')],
      profileOf,
      { phone: '0301 555' },
    ],
    [
      'a percentage on a record whose CGPA is set',
      [withCgpa, updateAveragePercentage('85')],
      profileOf,
      { cgpa: null, gre: '320', extra: { a: 1 }, average_percentage: '85', gpa: 3.4 },
    ],
    [
      'a CGPA of 8.5 after a percentage',
      [updateAveragePercentage('85'), updateCGPA('8.5')],
      profileOf,
      { average_percentage: null, cgpa: '8.5', gpa: 3.4000000000000004 },
    ],
    ['an empty CGPA', [updateCGPA('')], (s) => s.profile.profile.gpa, 0],
    ['a CGPA in letters', [updateCGPA('abc')], (s) => s.profile.profile.gpa, NaN],
    ['a percentage of minus 20', [updateAveragePercentage('-20')], (s) => s.profile.profile.gpa, 0],
    [
      'TOEFL after IELTS',
      [updateIELTS('7'), updateTOEFL('100')],
      profileOf,
      { ielts: null, toefl: '100' },
    ],
    [
      'a profile fetch after a phone edit',
      [updatePhone('555'), requestProfile()],
      (s) => s.profile,
      { profile: {}, loading: true },
    ],
    [
      'a failed profile fetch after a phone edit',
      [updatePhone('555'), requestProfile(), requestProfileFailure(error)],
      (s) => s.profile,
      { profile: {}, loading: false, error },
    ],
    ['a profile answer without a record', [withCgpa, requestProfileSuccess({})], profileOf, {}],
    [
      'a profile answer with a list for the record',
      [requestProfileSuccess({ profile: [1] })],
      profileOf,
      {},
    ],
    ['a profile answer that is not an object', [requestProfileSuccess('ok')], profileOf, {}],
    [
      'ten posts, then ten more',
      [tenPosts, requestTwitterPaginationSuccess({ data: records(10, 10) })],
      (s) => s.feed.twitter,
      records(20),
    ],
    [
      'a failed feed fetch',
      [tenPosts, requestTwitterFailure(error)],
      (s) => s.feed.twitter,
      records(10),
    ],
    [
      'a feed page without a list',
      [tenPosts, requestTwitterPaginationSuccess({})],
      (s) => s.feed.twitter,
      records(10),
    ],
    [
      'a first feed page without a list',
      [tenPosts, requestTwitterSuccess({ data: 'none' })],
      (s) => s.feed.twitter,
      [],
    ],
    [
      'a university fetch while 30 are held',
      [requestUniversitySuccess({ data: records(30) }), requestUniversity()],
      (s) => s.university,
      { loading: true, data: [] },
    ],
    [
      'a university favorite answered',
      [requestUniversitySuccess({ data: records(2) }), requestUniversityFavoriteSuccess(1, true)],
      (s) => s.university,
      { loading: false, data: records(2) },
    ],
    [
      'signing in from a stored token',
      [setUser('temp')],
      (s) => s.user,
      { userDisplayName: 'temp', logged_in: true },
    ],
  ])('%s', (_name, actions, pick, expected) => {
    // The strict comparison treats NaN as equal to NaN, which the row with letters relies on, and
    // tells an absent field from an undefined one.
    expect(pick(apply(actions))).toStrictEqual(expected);
  });
});

describe('list fetches', () => {
  const error = new Error('404');

  // prettier-ignore
  const lists = [
    ['university', 'data', 'loading', 'error', requestUniversity, requestUniversitySuccess, requestUniversityFailure],
    ['university', 'dept_data', 'loading_dept', 'dept_error', requestUniversityDepartments, requestUniversityDepartmentsSuccess, requestUniversityDepartmentsFailure],
    ['university', 'countries', 'loading_countries', 'countries_error', requestUniversityCountries, requestUniversityCountriesSuccess, requestUniversityCountriesFailure],
    ['guidance', 'track', 'loading_track', 'error_track', requestGuidanceTrack, requestGuidanceTrackSuccess, requestGuidanceTrackFailure],
    ['guidance', 'section', 'loading_section', 'error_section', requestGuidanceSection, requestGuidanceSectionSuccess, requestGuidanceSectionFailure],
    ['guidance', 'item', 'loading_item', 'error_item', requestGuidanceItem, requestGuidanceItemSuccess, requestGuidanceItemFailure],
  ] as const;

  // A row names the slice and its list, loading and error fields, then the three creators, so one
  // body covers fetches whose field names differ.
  test.each(lists)(
    '%s.%s is emptied at the start, filled on success, left empty on failure',
    (slice, list, loading, errorField, start, success, failure) => {
      const held = records(3);
      // The spread turns the typed slice into a plain record, so that fields can be read by the
      // names in the row.
      const read = (state: RootState): Record<string, unknown> => ({ ...state[slice] });
      const filled = apply([success({ data: held })]);
      // Starting from the filled state proves that the start itself empties the list; from the
      // initial state there would be nothing to clear.
      const started = apply([start()], filled);
      const failed = apply([failure(error)], started);
      const refilled = apply([start(), success({ data: records(1) })], failed);

      // Identity, not equality: the slice must keep the very array that was delivered.
      expect(read(filled)[list]).toBe(held);
      expect(read(filled)[loading]).toBe(false);
      expect(read(started)).toMatchObject({ [list]: [], [loading]: true });
      expect(read(failed)).toMatchObject({ [list]: [], [loading]: false, [errorField]: error });
      // Neither the start nor the success touches the error field, so the old error is still
      // present after a good refetch. Its presence alone does not mean that the latest fetch
      // failed.
      expect(read(refilled)[errorField]).toBe(error);
      // An answer without a data member gives an empty list rather than undefined, so readers can
      // still iterate after a success.
      expect(read(apply([success({ total: 3 })]))[list]).toEqual([]);
    },
  );
});

describe('records from the server', () => {
  test('are held as delivered: the same objects, not frozen, writable in place', () => {
    const universities = records(2);
    const posts = records(3);
    const profile = { phone: '555' };
    const state = apply([
      requestProfileSuccess({ profile }),
      requestUniversitySuccess({ data: universities }),
      requestTwitterSuccess({ data: posts.slice(0, 2) }),
      requestTwitterPaginationSuccess({ data: posts.slice(2) }),
    ]);
    // Two universities followed by three posts, the order in which the loop below compares them
    // with the originals.
    const held = [...(state.university.data ?? []), ...state.feed.twitter];

    expect(state.profile.profile).toBe(profile);
    expect(held).toHaveLength(5);
    [...universities, ...posts].forEach((record, i) => expect(held[i]).toBe(record));
    expect(held.filter((record) => Object.isFrozen(record))).toEqual([]);

    // Modules run in strict mode, so writing to a frozen record would throw here. The checks after
    // it read through the state and see the marks without any action being dispatched.
    for (const record of held) record.favorite = true;
    expect(state.university.data?.every((university) => university.favorite)).toBe(true);
    expect(state.feed.twitter.every((post) => post.favorite)).toBe(true);
  });
});
