import { useRef, useState } from 'react';

import { log } from '../platform/log';
import { readStoredToken } from '../platform/storedToken';
import { errorValue, type Operation } from '../services/request';
import { useAppDispatch } from '../state/hooks';

interface StoredMark {
  /** The mark as the record holds it now. */
  read: () => boolean;
  /** Writes a mark into the record. */
  write: (mark: boolean) => void;
  send: (selection: boolean, token: string) => Operation;
  /** What is marked, for the log. */
  what: string;
}

/**
 * A mark held in a shared record: a use writes it into the record at once (so a quick second
 * use sends the opposite again, and every screen built later shows it), then sends it with
 * the stored token. When the token cannot be read nothing is sent, and the mark goes back to
 * what the server was last sent.
 */
export function useStoredMark({ read, write, send, what }: StoredMark) {
  const [toggled, setToggled] = useState(read);
  const sent = useRef(toggled);
  const dispatch = useAppDispatch();

  const mark = async (selection: boolean) => {
    write(selection);
    setToggled(selection);
    let token: string;
    try {
      token = await readStoredToken();
    } catch (raised) {
      log(`${what} not sent: the stored token could not be read`, errorValue(raised).message);
      write(sent.current);
      setToggled(sent.current);
      return;
    }
    sent.current = selection;
    void dispatch(send(selection, token));
  };

  return { toggled, mark };
}
