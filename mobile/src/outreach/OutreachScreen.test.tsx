/*
 * Drives the help form inside the running app, against a scripted server that records its
 * requests. Before each test there is a new server, an empty list of alert texts and a stored user
 * address; openForm then shows the form's route with a new store. A submission is judged by its
 * alerts, the text left in the form and the messages read back from the request headers.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { renderApp } from '../../test/renderApp';
import { startScriptedServer, type ScriptedServer } from '../../test/scriptedServer';
import { setUser } from '../state/actions';
import { makeStore } from '../state/store';

describe('the help form', () => {
  let server: ScriptedServer;
  let alerts: string[];

  beforeEach(async () => {
    // The form's own request gets a bare 202; any other request the app makes gets an empty list.
    server = await startScriptedServer(({ url }) =>
      url === '/default/sendOutreachMail' ? { status: 202 } : { body: { data: [] } },
    );
    alerts = [];
    jest.spyOn(Alert, 'alert').mockImplementation((text) => void alerts.push(text));
    await AsyncStorage.setItem('userEmail', 'ada@example.org');
  });
  afterEach(() => server.close());

  function openForm() {
    const store = makeStore();
    store.dispatch(setUser('temp'));
    return renderApp('/app/outreach', store);
  }

  // The address and the message travel percent-encoded in headers and are decoded here, so emoji
  // and line breaks can be compared as typed.
  const sent = () =>
    server.requests
      .filter(({ url }) => url === '/default/sendOutreachMail')
      .map(({ headers }) => ({
        email: decodeURIComponent(String(headers.useremail)),
        topic: headers.messagetype,
        message: decodeURIComponent(String(headers.usermessage)),
      }));
  const write = (text: string) =>
    act(async () => fireEvent.changeText(screen.getByTestId('outreach-message'), text));
  const submit = () => act(async () => fireEvent.press(screen.getByTestId('outreach-submit')));
  const message = () => screen.getByTestId('outreach-message').props.value as string;

  // Length is counted in UTF-16 units, without trimming: an emoji takes two, so seven make 14 and
  // are refused. The text with a line break has 8 + 1 + 6 = 15 and passes only because the break
  // counts.
  test.each([
    ['14 characters', 'a'.repeat(14), false],
    ['15 characters', 'a'.repeat(15), true],
    ['15 spaces', ' '.repeat(15), true],
    ['7 emoji (14 code units)', '😀'.repeat(7), false],
    ['8 emoji (16 code units)', '😀'.repeat(8), true],
    ['line breaks count', 'line one\nline 2', true],
  ])('%s', async (_case, text, accepted) => {
    const { store } = openForm();
    expect(screen.getByText('We are here to help!')).toBeTruthy();
    await write(text);
    await submit();
    if (accepted) {
      // The form does not wait for its request, so the server may see it after the press has
      // settled.
      await waitFor(() =>
        expect(sent()).toEqual([{ email: 'ada@example.org', topic: 'help', message: text }]),
      );
      expect(alerts).toEqual(['Thank you for your submission!']);
      expect(message()).toBe('');
      expect(store.getState().outreach).toEqual({ topic: 'help', textField: '' });
    } else {
      expect(alerts).toEqual(['Please enter at least 15 characters']);
      expect(message()).toBe(text);
      expect(sent()).toEqual([]);
    }
  });

  test('the topic is kept after a send and with the text across tabs; "Clear" empties only the text', async () => {
    const { history } = openForm();
    await act(async () =>
      fireEvent(screen.getByTestId('outreach-topic'), 'valueChange', 'feedback', 1),
    );
    await write('The guidance pages helped me a lot.');
    await submit();
    await write('A second message, same topic.');
    await submit();
    // The topic was chosen once, so the second message shows that sending leaves it in place.
    await waitFor(() => expect(sent().map(({ topic }) => topic)).toEqual(['feedback', 'feedback']));

    await write('Kept while I look elsewhere');
    await act(async () => history.push('/app/home'));
    await act(async () => history.push('/app/outreach'));
    expect(message()).toBe('Kept while I look elsewhere');
    // Index 1 is Feedback, the second entry of the picker.
    expect(screen.getByTestId('outreach-topic').props.selectedIndex).toBe(1);
    await act(async () => fireEvent.press(screen.getByTestId('outreach-clear')));
    expect(message()).toBe('');
    expect(screen.getByTestId('outreach-topic').props.selectedIndex).toBe(1);
  });

  test('pressing "Submit" twice in a row sends the message once', async () => {
    openForm();
    await write('Only once, please.');
    // Both presses fall in one act, so the second arrives while the first still waits for the
    // stored address and the text is not yet emptied.
    await act(async () => {
      fireEvent.press(screen.getByTestId('outreach-submit'));
      fireEvent.press(screen.getByTestId('outreach-submit'));
    });
    await waitFor(() => expect(sent()).toHaveLength(1));
    expect(alerts).toEqual(['Thank you for your submission!']);
  });
});
