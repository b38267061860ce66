/*
 * Checks the action creators and the reducers from one table, whose rows give a creator's name,
 * its type, sample arguments and the expected payload. The rows are compared with what the
 * creators build and with the full lists of creators and types, so a new creator fails here until
 * it has a row. The same rows then go through the root reducer on a filled state, to show how many
 * slices react and that the old state stays intact.
 */
import * as creators from './actions';
import { ActionTypes } from './actionTypes';
import { rootReducer } from './rootReducer';
import type { RootState } from './types';

/**
 * test.each spreads a row over the test's parameters in this order, and the first two entries fill
 * the %s places in the titles.
 */
type Row = [creator: string, type: string, args: unknown[], payload: Record<string, unknown>];

/**
 * A success creator puts the whole answer in its payload and does not unwrap the inner `data`
 * list; the feed slice, for one, does that later through dataList.
 */
const answer = { data: [{ id: 1 }] };
const error = new Error('404');
const trackInfo = [{ id: 1, guidance_section_order: [], sections: [] }];

/**
 * Both names are written out because one does not always follow from the other: updateGradYear
 * goes with UPDATE_GRADUATION_YEAR.
 */
const profileEdits: [creator: string, type: string][] = [
  ['updatePhone', 'UPDATE_PHONE'],
  ['updateBirthMonth', 'UPDATE_BIRTH_MONTH'],
  ['updateBirthYear', 'UPDATE_BIRTH_YEAR'],
  ['updateGender', 'UPDATE_GENDER'],
  ['updateUniversity', 'UPDATE_UNIVERSITY'],
  ['updateCollege', 'UPDATE_COLLEGE'],
  ['updateDepartment', 'UPDATE_DEPARTMENT'],
  ['updateGradYear', 'UPDATE_GRADUATION_YEAR'],
  ['updateAveragePercentage', 'UPDATE_AVERAGE_PERCENTAGE'],
  ['updateCGPA', 'UPDATE_CGPA'],
  ['updateTOEFL', 'UPDATE_TOEFL'],
  ['updateIELTS', 'UPDATE_IELTS'],
  ['updateGRE', 'UPDATE_GRE'],
  ['updateDegreePref', 'UPDATE_DEGREE_PREF'],
  ['updateCitizenship', 'UPDATE_CITIZENSHIP'],
  ['updateResidence', 'UPDATE_RESIDENCE'],
];

// Stem, base type, what the start adds, the success's arguments and what it adds, and what
// the failure adds; every start carries `loading` true, the others false, failures `error`.
// prettier-ignore
const triples: [string, string, object, unknown[], object, object][] = [
  ['requestProfile', 'REQUEST_PROFILE', { error: null }, [answer], { profile: answer, error: null }, { profile: [] }],
  ['requestUniversity', 'REQUEST_UNIVERSITY', { error: null }, [answer], { data: answer, error: null }, { data: [] }],
  ['requestUniversityDepartments', 'REQUEST_UNIVERSITY_DEPARTMENT', { error: null }, [answer], { data: answer, error: null }, { data: [] }],
  ['requestUniversityCountries', 'REQUEST_UNIVERSITY_COUNTRIES', {}, [answer], { data: answer }, {}],
  ['requestGuidanceTrack', 'REQUEST_GUIDANCE_TRACK', {}, [answer], { data: answer }, {}],
  ['requestGuidanceSection', 'REQUEST_GUIDANCE_SECTION', {}, [answer], { data: answer }, {}],
  ['requestGuidanceItem', 'REQUEST_GUIDANCE_ITEM', {}, [answer], { data: answer }, {}],
  ['requestTwitter', 'REQUEST_TWITTER', {}, [answer], { data: answer }, {}],
  ['requestTwitterPagination', 'REQUEST_TWITTER_PAGINATION', {}, [answer], { data: answer }, {}],
  ['requestUpdateProfile', 'REQUEST_UPDATE_PROFILE', {}, [], {}, {}],
  ['requestUniversityFavorite', 'REQUEST_UNIVERSITY_FAVORITE', {}, [7, true], { universityId: 7, selection: true }, {}],
  ['requestUniversityConnected', 'REQUEST_UNIVERSITY_CONNECTED', {}, ['7', false], { universityId: '7', selection: false }, {}],
  ['requestTwitterFavorite', 'REQUEST_TWITTER_FAVORITE', {}, [12, true], { twitterId: 12, selection: true }, {}],
  ['requestGuidanceItemCompletion', 'REQUEST_GUIDANCE_ITEM_COMPLETION', {}, [5, false], { guidanceItemId: 5, selection: false }, {}],
  ['requestSendOutreach', 'REQUEST_SEND_OUTREACH', {}, [], {}, {}],
  ['requestUpdateUserUniversityCountries', 'REQUEST_UPDATE_USER_UNIVERSITY_COUNTRIES', {}, [], {}, {}],
];

/**
 * Each triple unfolds into three rows. For requestTwitterFavorite they are the start with
 * `loading: true`, the Success row, which calls the creator with 12 and true and expects `{
 * loading: false, twitterId: 12, selection: true }`, and the Failure row with `loading: false` and
 * the error.
 */
const rows: Row[] = [
  ['setUser', 'SET_USER', ['temp'], { userDisplayName: 'temp' }],
  ['signedOut', 'SIGNED_OUT', [], {}],
  ...profileEdits.map(([creator, type]): Row => [creator, type, ['85'], { newVal: '85' }]),
  [
    'updateGuidanceSectionSelection',
    'UPDATE_GUIDANCE_SECTION_SELECTION',
    ['Visa'],
    { section: 'Visa' },
  ],
  ['updateGuidanceInfo', 'UPDATE_GUIDANCE_INFO', [trackInfo], { trackInfo }],
  ['updateOutreachTopic', 'UPDATE_OUTREACH_TOPIC', ['feedback'], { value: 'feedback' }],
  ['updateOutreachTextField', 'UPDATE_OUTREACH_TEXT_FIELD', ['Hello'], { value: 'Hello' }],
  ...triples.flatMap(([stem, base, startAdds, successArgs, successAdds, failureAdds]): Row[] => [
    [stem, base, [], { loading: true, ...startAdds }],
    [`${stem}Success`, `${base}_SUCCESS`, successArgs, { loading: false, ...successAdds }],
    [`${stem}Failure`, `${base}_FAILURE`, [error], { loading: false, error, ...failureAdds }],
  ]),
  ['universityCountriesAsync', 'UNIVERSITY_COUNTRIES_ASYNC', ['t0k'], { token: 't0k' }],
  [
    'updateUserUniversityCountriesAsync',
    'UPDATE_USER_UNIVERSITY_COUNTRIES_ASYNC',
    [3, 't0k'],
    { id: 3, token: 't0k' },
  ],
  ['getUniversityAsync', 'GET_UNIVERSITY_ASYNC', [], {}],
];

// Rows name their creator, so that the names themselves are checked too.
const creatorsByName = creators as unknown as Record<
  string,
  ((...args: unknown[]) => creators.AppAction) | undefined
>;

/**
 * A row whose creator name is misspelt or no longer exported stops here with that name in the
 * message, rather than with a bare "not a function" error.
 */
function build(name: string, args: unknown[]): creators.AppAction {
  const creator = creatorsByName[name];
  if (!creator) throw new Error(`no creator named ${name}`);
  return creator(...args);
}

/**
 * Types to which no slice may react, checked below by the identity of the state. The seven inner
 * bases stand for their start, success and failure alike. REQUEST_TWITTER and its pagination
 * appear without their success, since that one does change the feed. A new type that leaves the
 * state alone has to be added here, or its row fails for not changing a slice.
 */
const unchangedTypes = [
  'REQUEST_TWITTER',
  'REQUEST_TWITTER_FAILURE',
  'REQUEST_TWITTER_PAGINATION',
  'REQUEST_TWITTER_PAGINATION_FAILURE',
  ...[
    'REQUEST_UPDATE_PROFILE',
    'REQUEST_UNIVERSITY_FAVORITE',
    'REQUEST_UNIVERSITY_CONNECTED',
    'REQUEST_TWITTER_FAVORITE',
    'REQUEST_GUIDANCE_ITEM_COMPLETION',
    'REQUEST_SEND_OUTREACH',
    'REQUEST_UPDATE_USER_UNIVERSITY_COUNTRIES',
  ].flatMap((base) => [base, `${base}_SUCCESS`, `${base}_FAILURE`]),
  'UNIVERSITY_COUNTRIES_ASYNC',
  'UPDATE_USER_UNIVERSITY_COUNTRIES_ASYNC',
  'GET_UNIVERSITY_ASYNC',
];

/** A state in which every slice holds something, so that any change shows. */
function populatedState(): RootState {
  // The fold starts from the reducer's own initial state, obtained by passing undefined along with
  // an action that no slice reacts to.
  return [
    creators.setUser('ada@example.org'),
    creators.requestProfileSuccess({ profile: { phone: '555', cgpa: '9', toefl: '100' } }),
    creators.requestUniversitySuccess({ data: [{ id: 1, favorite: false }] }),
    creators.requestUniversityDepartmentsSuccess({ data: [{ name: 'Physics' }] }),
    creators.requestUniversityCountriesSuccess({ data: [{ id: 1, name: 'USA' }] }),
    creators.requestGuidanceTrackSuccess({ data: [{ id: 1 }] }),
    creators.requestTwitterSuccess({ data: [{ id: 9, favorite: false }] }),
    creators.updateGuidanceSectionSelection('Tests'),
    creators.updateOutreachTextField('Some words'),
  ].reduce(rootReducer, rootReducer(undefined, creators.getUniversityAsync()));
}

/**
 * The changed slices are looked for under these names only, so a slice added to the root state
 * needs its name here to be counted.
 */
const sliceNames = ['user', 'profile', 'university', 'guidance', 'feed', 'outreach'] as const;

// Keeps the output quiet and also provides the spy that the country toggle's test inspects.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('action creators', () => {
  test.each(rows)('%s builds %s', (name, type, args, payload) => {
    // toStrictEqual also fails on a surplus key whose value is undefined, which toEqual would let
    // through.
    expect(build(name, args)).toStrictEqual({ type, payload });
  });

  test('the rows cover every creator and every type, each type named by its own value', () => {
    // Sorting makes the order of rows irrelevant, while comparing whole lists still catches a
    // missing, surplus or repeated row.
    expect(rows.map(([name]) => name).sort()).toEqual(Object.keys(creators).sort());
    expect(rows.map(([, type]) => type).sort()).toEqual(Object.values(ActionTypes).sort());
    for (const [name, value] of Object.entries(ActionTypes)) expect(value).toBe(name);
  });

  test('the success of a country toggle logs its line', () => {
    creators.requestUpdateUserUniversityCountriesSuccess();
    expect(console.log).toHaveBeenCalledWith('action for update user country');
  });
});

describe('applying each action', () => {
  // signedOut resets the slices together, so it cannot meet the limit of one and has its own test
  // below.
  const sliceActions = rows.filter(([, type]) => type !== 'SIGNED_OUT');
  test.each(sliceActions)('%s changes one slice at most, never in place', (name, type, args) => {
    const before = populatedState();
    // The text is taken before reducing because a slice written in place would remain the same
    // object, and the identity comparison below would miss it.
    const snapshot = JSON.stringify(before);
    const after = rootReducer(before, build(name, args));

    expect(JSON.stringify(before)).toBe(snapshot);
    // Compared by identity: a slice rebuilt with equal contents counts as changed too.
    const changed = sliceNames.filter((slice) => after[slice] !== before[slice]);
    if (unchangedTypes.includes(type)) {
      // Stricter than finding no changed slice: the root object itself must be the one passed in.
      expect(after).toBe(before);
    } else {
      // Fails for a type that touches two slices, and also for one that was expected to have an
      // effect and has none.
      expect(changed).toHaveLength(1);
    }
  });

  test('signedOut starts every slice afresh', () => {
    // Both sides reduce the same action, one from the filled state and one from undefined, so the
    // initial values need not be repeated here.
    expect(rootReducer(populatedState(), build('signedOut', []))).toEqual(
      rootReducer(undefined, build('signedOut', [])),
    );
  });
});
