/*
 * Runs the app against a scripted HTTP server and checks the profile area from outside: which step
 * a path shows, what the store holds and which requests go out. A test may fill stored or replace
 * the script, then calls openProfile, which renders the app, waits for its start-up and empties
 * the request log. After that, server.requests holds only what followed, and sent and shownStep
 * read the log and the screen. The order matters: a record assigned after openProfile would come
 * too late for the load.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { renderApp } from '../../test/renderApp';
import { startScriptedServer, type ScriptedServer } from '../../test/scriptedServer';
import { credentialStore } from '../platform/credentialStore';
import { keyValueStore } from '../platform/keyValueStore';
import { setUser, updateGender, updatePhone } from '../state/actions';
import type { ProfileRecord } from '../state/records';
import { makeStore } from '../state/store';
import { MaxAnswerLength } from './answerLength';

let server: ScriptedServer;
let stored: ProfileRecord;
/**
 * canada and Canada differ only in case, which shows whether a lookup by name is exact.
 */
const countries = [
  { id: 1, name: 'USA' },
  { id: 2, name: 'canada' },
  { id: 3, name: 'Canada' },
];

/**
 * The default script. It reads stored at request time, so a test can assign the record after the
 * server has started; other requests get an empty list.
 */
function answer(url: string) {
  if (url === '/api/v1/profile/college') return { body: { profile: stored } };
  if (url === '/api/v1/university/countries') return { body: { data: countries } };
  return { body: { data: [] } };
}

// The token has to be stored before the app is rendered, because ProfileWizard reads it on mount
// and sends it with its first load.
beforeEach(async () => {
  stored = {};
  server = await startScriptedServer((request) => answer(request.url));
  await credentialStore.setItem('jwt', 'the-token');
});

afterEach(() => server.close());

/**
 * Renders the app at the path with a user already in the store, since the guard sends a signed-out
 * visitor to the sign-in screen. Returns the start-up requests apart from the later ones.
 */
async function openProfile(path: string) {
  const store = makeStore();
  store.dispatch(setUser('temp'));
  const rendered = renderApp(path, store);
  await waitFor(() => expect(store.getState().profile.loading).toBe(false));
  // The shell's own start-up requests end with the analytics event.
  await waitFor(() => expect(sent('POST')).toContain('/analytics/events'));
  // splice empties the log in place and returns what it held, so a later exact comparison starts
  // from nothing.
  const startUp = server.requests.splice(0);
  return { startUp, ...rendered };
}

/**
 * Gives the step's key, as phone for step-phone. getByTestId throws when no step or more than one
 * is on screen, so two steps shown together fail the test.
 */
const shownStep = () =>
  screen.queryByTestId('profile-summary')
    ? 'summary'
    : screen.getByTestId(/^step-/).props.testID.replace('step-', '');

const sent = (method: string) =>
  server.requests.filter((request) => request.method === method).map((request) => request.url);

describe('the profile area', () => {
  // country and phone are exact routes, so an extra segment falls through to the summary; gpa
  // matches by its beginning and keeps its step. An unknown step ends at the summary too.
  test.each([
    ['/app/profile', 'summary'],
    ['/app/profile/edit', 'summary'],
    ['/app/profile/unknown', 'summary'],
    ['/app/profile/phone/extra', 'summary'],
    ['/app/profile/country/extra', 'summary'],
    ['/app/profile/gpa/extra', 'gpa'],
    ['/app/profile/country', 'country'],
    ['/app/profile/residence', 'residence'],
  ])('%s shows the %s', async (path, expected) => {
    await openProfile(path);
    expect(shownStep()).toBe(expected);
    expect(
      screen.getByText('These questions help us find you more relevant content and matches'),
    ).toBeTruthy();
  });

  test('loads the profile with the stored token when entered', async () => {
    stored = { phone: '555 0100' };
    const { store, startUp } = await openProfile('/app/profile');
    expect(startUp.find((request) => request.url === '/api/v1/profile/college')?.headers.jwt).toBe(
      'the-token',
    );
    expect(store.getState().profile.profile).toEqual({ phone: '555 0100' });
  });

  test('"Next" walks every step and sends nothing; "Later" on the last step sends nothing', async () => {
    const { history } = await openProfile('/app/profile/country');
    const walked = [shownStep()];
    // Thirteen presses from the first step reach the fourteenth; the starting step is already in
    // walked.
    for (let step = 0; step < 13; step += 1) {
      await act(async () => fireEvent.press(screen.getByTestId('forward-button')));
      walked.push(shownStep());
    }
    expect(walked).toEqual([
      'country',
      'phone',
      'birthdate',
      'gender',
      'university',
      'college',
      'department',
      'gradyear',
      'gpa',
      'languagetest',
      'gre',
      'degreepref',
      'citizenship',
      'residence',
    ]);
    expect(screen.getByText('Finish')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('later-button')));
    expect(history.location.pathname).toBe('/app/profile');
    expect(sent('POST')).toEqual([]);
  });

  // A save answered 500 must lead to the same requests as one answered 200: the reload of the
  // universities does not depend on its success.
  test.each([200, 500])(
    '"Later" opens the summary at once, then saves the whole record, then reloads the universities (save answered %s)',
    async (status) => {
      server.setScript((request) =>
        request.url === '/api/v1/profile/update'
          ? { status, body: {} }
          : { body: { data: [], profile: {} } },
      );
      const { store, history } = await openProfile('/app/profile/phone');
      // One answer goes straight into the store and one through the input, so the body shows that
      // fields of other steps are saved along.
      store.dispatch(updateGender('Female'));
      fireEvent.changeText(screen.getByTestId('input-phone'), '555 0199');
      await act(async () => fireEvent.press(screen.getByTestId('later-button')));
      expect(history.location.pathname).toBe('/app/profile');
      // The summary also reads whether the address is verified, apart from this sequence.
      await waitFor(() =>
        expect(
          server.requests
            .map((request) => request.url)
            .filter((url) => url !== '/api/v1/account/address'),
        ).toEqual(['/api/v1/profile/update', '/api/v1/university']),
      );
      // The save must be the first logged request. birthdate is sent as the empty text although
      // neither part was set.
      expect(JSON.parse(server.requests[0]?.body ?? '')).toEqual({
        phone: '555 0199',
        birthdate: '',
        gender: 'Female',
      });
    },
  );

  test('"Finish" saves and opens the summary at /app/profile/edit', async () => {
    const { history } = await openProfile('/app/profile/residence');
    await act(async () => fireEvent.press(screen.getByText('Finish')));
    expect(history.location.pathname).toBe('/app/profile/edit');
    expect(shownStep()).toBe('summary');
    await waitFor(() => expect(sent('POST')).toEqual(['/api/v1/profile/update']));
  });

  test('an unset segment field shows the second segment selected and writes nothing', async () => {
    const { store } = await openProfile('/app/profile/gender');
    expect(screen.getByTestId('segment-Female').props.accessibilityState).toMatchObject({
      checked: true,
    });
    // Female is only displayed; the record stays without a gender until a segment is pressed.
    expect(store.getState().profile.profile.gender).toBeUndefined();
    await act(async () => fireEvent.press(screen.getByTestId('segment-Male')));
    expect(store.getState().profile.profile.gender).toBe('Male');
    expect(screen.getByTestId('segment-Male').props.accessibilityState).toMatchObject({
      checked: true,
    });
  });

  // Both boxes scale to 4: 85 of 100 and 8.5 of 10 each give 3.4. Typing in one clears the other,
  // so the two never compete.
  test('the calculated GPA follows the box typed last', async () => {
    const { store } = await openProfile('/app/profile/gpa');
    const gpa = () => screen.getByTestId('calculated-gpa').props.children;
    expect(gpa()).toBe(' / 4');
    fireEvent.changeText(screen.getByTestId('input-average_percentage'), '85');
    expect(gpa()).toBe('3.4 / 4');
    fireEvent.changeText(screen.getByTestId('input-cgpa'), '8.5');
    // The result is shown unrounded, floating-point tail included; the same share typed as a
    // percentage gives a plain 3.4.
    expect(gpa()).toBe('3.4000000000000004 / 4');
    expect(screen.getByTestId('input-average_percentage').props.value).toBe('');
    // Nothing is capped or rejected: text gives NaN, and 120 of 100 gives 4.8.
    fireEvent.changeText(screen.getByTestId('input-cgpa'), 'eight');
    expect(gpa()).toBe('NaN / 4');
    fireEvent.changeText(screen.getByTestId('input-average_percentage'), '120');
    expect(gpa()).toBe('4.8 / 4');
    expect(store.getState().profile.profile.cgpa).toBeNull();
  });

  // Both pickers report text; the birth year is converted on the way to the store, 1999 from
  // '1999', and the graduating year is kept as it came.
  test('a picked birth year is stored as a number, a graduating year as text', async () => {
    const { store, history } = await openProfile('/app/profile/birthdate');
    await act(async () =>
      fireEvent(screen.getByTestId('input-birth_year'), 'valueChange', '1999', 3),
    );
    expect(store.getState().profile.profile.birth_year).toBe(1999);
    await act(async () => history.push('/app/profile/gradyear'));
    await act(async () =>
      fireEvent(screen.getByTestId('input-graduation_year'), 'valueChange', '2020', 2),
    );
    expect(store.getState().profile.profile.graduation_year).toBe('2020');
  });
});

describe('ProfileSummary', () => {
  test('shows every answer in its row, the birthdate only when both parts are set', async () => {
    stored = {
      country_array: ['USA', 'Canada'],
      birth_month: 'May',
      birth_year: 1999,
      cgpa: '8.5',
      average_percentage: null,
    };
    const { store } = await openProfile('/app/profile');
    const value = (label: string) => screen.getByTestId(`summary-value-${label}`).props.children;
    expect(value('Country Preference')).toBe('USA, Canada');
    expect(value('Birthdate')).toBe('May, 1999');
    expect(value('CGPA')).toBe('8.5');
    // A null average and a missing phone both show as the empty text.
    expect(value('Average Percentage')).toBe('');
    expect(value('Phone')).toBe('');
    await act(async () => store.dispatch(updatePhone('555')));
    expect(value('Phone')).toBe('555');
  });

  test('a row opens its step', async () => {
    const { history } = await openProfile('/app/profile');
    // Found by its text, since TOEFL and IELTS open the same step and so share a row test ID.
    await act(async () => fireEvent.press(screen.getByText('IELTS')));
    expect(history.location.pathname).toBe('/app/profile/languagetest');
  });

  // Each case is the outcome for the title, what happens to the server after start-up, and how
  // many requests it then logs: a closed one logs none.
  test.each([
    ['ends the token', async () => undefined, 1],
    ['is refused', async () => server.setScript(() => ({ status: 500 })), 1],
    ['cannot be reached', () => server.close(), 0],
  ])(
    '"Logout" asks the server to end the token and signs out when the server %s',
    async (_outcome, serverTurn, reached) => {
      await keyValueStore.setItem('userEmail', 'marie@example.org');
      const { store, history } = await openProfile('/app/profile');
      await serverTurn();
      await act(async () => fireEvent.press(screen.getByText('Logout')));
      await waitFor(() => expect(history.location.pathname).toBe('/login'));
      expect(await credentialStore.getItem('jwt')).toBeNull();
      // Nothing of the session stays in memory, to be shown again by Back.
      expect(store.getState().user.logged_in).toBe(false);
      expect(store.getState().profile.profile).toEqual(makeStore().getState().profile.profile);
      expect(await keyValueStore.getItem('userEmail')).toBe('marie@example.org');
      // Back to the profile: the guard sends it to the sign-in screen, which leads back there.
      await act(async () => history.go(-1));
      await waitFor(() => expect(history.location.pathname).toBe('/login?next=%2Fapp%2Fprofile'));
      expect(screen.queryByTestId('profile-summary')).toBeNull();
      // This compares the whole log from "Logout" on, so a request sent after going Back would
      // fail it. The token is still in the header, though the credential store no longer holds it.
      expect(
        server.requests.map(({ method, url, headers, body }) => [method, url, headers.jwt, body]),
      ).toEqual([['POST', '/logout', 'the-token', '']].slice(0, reached));
    },
  );
});

describe('CountryPreferenceStep', () => {
  test('ticks exactly the countries the record names, and a tap only asks the server', async () => {
    stored = { country_array: ['USA'] };
    await openProfile('/app/profile/country');
    await waitFor(() => expect(screen.getByTestId('country-USA')).toBeTruthy());
    const status = (name: string) =>
      screen.getByTestId(`country-${name}`).props.accessibilityState?.checked
        ? 'checked'
        : 'unchecked';
    expect(['USA', 'canada', 'Canada'].map(status)).toEqual(['checked', 'unchecked', 'unchecked']);
    await act(async () => fireEvent.press(screen.getByTestId('country-Canada')));
    // The id is 3, that of Canada; 2 would mean the tap had hit canada.
    await waitFor(() => expect(sent('POST')).toContain('/api/v1/university/country/toggle?id=3'));
    expect(
      server.requests.find((request) => request.url.startsWith('/api/v1/university/country'))
        ?.headers.jwt,
    ).toBe('the-token');
  });
});

describe('the step inputs', () => {
  // An unset or unreadable year chooses 2002, an unset month January; a stored June stays, so a
  // visit does not overwrite a valid answer.
  test.each([
    // A visit (focus on the web and Android, a touch on the wheel) chooses the entry shown.
    ['input-birth_month', 'focus', {}, { birth_month: 'January' }],
    ['input-birth_year', 'focus', {}, { birth_year: 2002 }],
    ['input-birth_year', 'touchStart', {}, { birth_year: 2002 }],
    ['input-birth_month', 'focus', { birth_month: 'June' }, { birth_month: 'June' }],
    ['input-birth_year', 'focus', { birth_year: 'no year' }, { birth_year: 2002 }],
  ] as const)(
    'a %s %s with %j stored leaves %j',
    async (testID, visit, record: ProfileRecord, expected: ProfileRecord) => {
      stored = record;
      const { store } = await openProfile('/app/profile/birthdate');
      // Untouched, the pickers write nothing, whatever they show.
      expect(store.getState().profile.profile).toEqual(record);
      await act(async () => fireEvent(screen.getByTestId(testID), visit));
      expect(store.getState().profile.profile).toEqual({ ...record, ...expected });
    },
  );

  test.each([
    ['phone', 'input-phone'],
    ['college', 'input-college_name'],
    ['citizenship', 'input-citizenship_country'],
    ['residence', 'input-residence_country'],
    ['gpa', 'input-average_percentage'],
    ['gpa', 'input-cgpa'],
    ['languagetest', 'input-toefl'],
    ['languagetest', 'input-ielts'],
    ['gre', 'input-gre'],
  ])("the %s step's %s takes no more than the server stores", async (step, testID) => {
    await openProfile(`/app/profile/${step}`);
    expect(screen.getByTestId(testID).props.maxLength).toBe(MaxAnswerLength);
  });

  test('the GRE input is named "GRE"', async () => {
    await openProfile('/app/profile/gre');
    expect(screen.getByLabelText('GRE').props.testID).toBe('input-gre');
  });

  test('once a choice is made, the dropdown menu offers no reset that would change nothing', async () => {
    const { store } = await openProfile('/app/profile/university');
    await act(async () => fireEvent.press(screen.getByTestId('dropdown-university')));
    // The menu appears after the press, hence findByTestId; Other is there although the server's
    // list is empty.
    await act(async () =>
      fireEvent.press(await screen.findByTestId('dropdown-university-menu-Other')),
    );
    expect(store.getState().profile.profile.university_name).toBe('Other');
    // The first menu has to be gone before the next press, or the lookup below could find its
    // closing surface.
    await waitFor(() => expect(screen.queryByTestId('dropdown-university-menu-Other')).toBeNull());
    await act(async () => fireEvent.press(screen.getByTestId('dropdown-university')));
    const menu = await screen.findByTestId('dropdown-university-menu-surface');
    // The search is limited to the menu; the next line shows that its entries are there, so a
    // missing header is not just a menu that failed to open.
    expect(within(menu).queryByTestId('appbar-header')).toBeNull();
    expect(within(menu).getByTestId('dropdown-university-menu-Other')).toBeTruthy();
  });
});
