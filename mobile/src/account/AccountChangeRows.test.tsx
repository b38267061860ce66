import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { renderApp } from '../../test/renderApp';
import {
  startScriptedServer,
  type RecordedRequest,
  type ScriptedServer,
} from '../../test/scriptedServer';
import { credentialStore } from '../platform/credentialStore';
import { keyValueStore } from '../platform/keyValueStore';
import { setUser } from '../state/actions';
import { makeStore } from '../state/store';

let server: ScriptedServer;
let logged: unknown[][];
/** What the server says of the address: unverified unless a test says otherwise. */
let addressAnswer: unknown;

const addressStatus = (request: RecordedRequest) =>
  request.method === 'GET' && request.url === '/api/v1/account/address';

beforeEach(async () => {
  addressAnswer = { email: 'ada@example.org', verified: false, pending_email: null };
  server = await startScriptedServer((request) =>
    addressStatus(request) ? { body: addressAnswer } : { body: { data: [] } },
  );
  await credentialStore.setItem('jwt', 'the-token');
  await keyValueStore.setItem('userEmail', 'ada@example.org');
  logged = [];
  jest.spyOn(console, 'log').mockImplementation((...line: unknown[]) => void logged.push(line));
});

afterEach(async () => {
  await server.close();
  jest.restoreAllMocks();
});

async function openSummary() {
  const store = makeStore();
  store.dispatch(setUser('temp'));
  const rendered = renderApp('/app/profile', store);
  await waitFor(() =>
    expect(server.requests.map((request) => request.url)).toEqual(
      expect.arrayContaining(['/analytics/events', '/api/v1/account/address']),
    ),
  );
  await screen.findByTestId('delete-account');
  server.requests.splice(0);
  return rendered;
}

/** Answers the address status as before, and every other request as the test says. */
function answerOthers(answer: (request: RecordedRequest) => { status?: number; body?: unknown }) {
  server.setScript((request) =>
    addressStatus(request) ? { body: addressAnswer } : answer(request),
  );
}

/** The requests about the account sent since the summary opened. */
const sent = () =>
  server.requests
    .filter(({ url }) => url.startsWith('/api/v1/account/'))
    .map(({ method, url, headers, body }) => [method, url, headers.jwt, body]);

describe('"Confirm your e-mail address"', () => {
  test.each([
    ['a verified address', { email: 'ada@example.org', verified: true, pending_email: null }],
    ['an answer that does not tell', { data: [] }],
  ])('is not shown for %s', async (_case, answer) => {
    addressAnswer = answer;
    await openSummary();
    expect(screen.getByText('Change password')).toBeTruthy();
    expect(screen.queryByText('Confirm your e-mail address')).toBeNull();
  });

  test.each([
    ['a verified address', true],
    ['an unverified one', false],
  ])('names a new address waiting for its link, beside %s', async (_case, verified) => {
    addressAnswer = { email: 'ada@example.org', verified, pending_email: 'ada@new.example.org' };
    await openSummary();
    expect((await screen.findByTestId('pending-address')).props.children).toBe(
      'ada@new.example.org is used once you follow the link mailed to it.',
    );
    expect(screen.queryByText('Confirm your e-mail address') === null).toBe(verified);
  });

  test('is shown among the account rows while the address is unverified, and sends the link again', async () => {
    await openSummary();
    const summary = screen.getByTestId('profile-summary');
    const texts = within(summary)
      .getAllByText(
        /^(Logout|Confirm your e-mail address|Change password|Change e-mail address|Download my data|Delete my account)$/,
      )
      .map((node) => node.props.children as unknown);
    expect(texts).toEqual([
      'Logout',
      'Confirm your e-mail address',
      'Change password',
      'Change e-mail address',
      'Download my data',
      'Delete my account',
    ]);

    answerOthers(() => ({ body: { message: 'A confirmation link was sent to ada@example.org.' } }));
    await act(async () => fireEvent.press(screen.getByText('Confirm your e-mail address')));
    expect(
      await screen.findByText('A confirmation link was sent to ada@example.org.'),
    ).toBeTruthy();
    expect(sent()).toEqual([['POST', '/api/v1/account/address/confirmation', 'the-token', '']]);
  });

  test('shows the refusal when the server limits it', async () => {
    await openSummary();
    answerOthers(() => ({
      status: 429,
      body: { message: 'Too many confirmation mails. Try again later.' },
    }));
    await act(async () => fireEvent.press(screen.getByText('Confirm your e-mail address')));
    expect(await screen.findByText('Too many confirmation mails. Try again later.')).toBeTruthy();
  });
});

describe('"Change password"', () => {
  async function change(current: string, next: string) {
    await act(async () => fireEvent.press(screen.getByText('Change password')));
    const dialog = await screen.findByTestId('change-password-dialog');
    fireEvent.changeText(within(dialog).getByLabelText('Current password'), current);
    fireEvent.changeText(within(dialog).getByLabelText('New password'), next);
    await act(async () => fireEvent.press(within(dialog).getByText('Change')));
  }

  test('sends the current and the new password, and keeps the token the server answers', async () => {
    await openSummary();
    answerOthers(() => ({ body: { message: 'Password changed', token: 'the-new-token' } }));
    await change('old-password', 'new-password');
    expect(await screen.findByText('Password changed')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('change-password-dialog')).toBeNull());
    expect(await credentialStore.getItem('jwt')).toBe('the-new-token');
    expect(sent()).toEqual([
      [
        'POST',
        '/api/v1/account/password',
        'the-token',
        '{"current_password":"old-password","password":"new-password"}',
      ],
    ]);
    expect(JSON.stringify(logged)).not.toMatch(/old-password|new-password|the-new-token/);
  });

  test.each([
    [401, 'Wrong password.'],
    [400, 'The password must be at least 8 characters long.'],
    [429, 'Too many failed sign-ins. Try again later.'],
  ])(
    'an answer %s shows its message in the dialog and keeps the token',
    async (status, message) => {
      await openSummary();
      answerOthers(() => ({ status, body: { message } }));
      await change('not-it', 'short');
      const dialog = screen.getByTestId('change-password-dialog');
      expect(await within(dialog).findByText(message)).toBeTruthy();
      expect(await credentialStore.getItem('jwt')).toBe('the-token');
    },
  );
});

describe('"Change e-mail address"', () => {
  test('sends the new address with the password and says where the link went', async () => {
    await openSummary();
    const message =
      'A confirmation link was sent to ada@example.net. Your address changes once you follow it.';
    answerOthers(() => ({ body: { message } }));
    await act(async () => fireEvent.press(screen.getByText('Change e-mail address')));
    const dialog = await screen.findByTestId('change-address-dialog');
    fireEvent.changeText(within(dialog).getByLabelText('New e-mail address'), ' ada@example.net ');
    fireEvent.changeText(within(dialog).getByLabelText('Current password'), 'the password');
    await act(async () => fireEvent.press(within(dialog).getByText('Change')));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(sent()).toEqual([
      [
        'POST',
        '/api/v1/account/address',
        'the-token',
        '{"password":"the password","email":"ada@example.net"}',
      ],
    ]);
    // The address stays as it was until the link is followed.
    expect(await keyValueStore.getItem('userEmail')).toBe('ada@example.org');
  });

  test('"Cancel" closes it and sends nothing', async () => {
    await openSummary();
    await act(async () => fireEvent.press(screen.getByText('Change e-mail address')));
    const dialog = await screen.findByTestId('change-address-dialog');
    await act(async () => fireEvent.press(within(dialog).getByText('Cancel')));
    await waitFor(() => expect(screen.queryByTestId('change-address-dialog')).toBeNull());
    expect(server.requests).toEqual([]);
  });
});

test('an address changed elsewhere is the one the app names from then on', async () => {
  addressAnswer = { email: 'ada@example.net', verified: true, pending_email: null };
  await openSummary();
  await waitFor(async () =>
    expect(await keyValueStore.getItem('userEmail')).toBe('ada@example.net'),
  );
});
