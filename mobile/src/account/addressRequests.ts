import {
  readAddressStatus,
  readPasswordChanged,
  type AddressStatus,
  type PasswordChanged,
} from '../services/addressStatus';
import { apiAddress } from '../services/request';
import { RefusedRequest, refusal } from './accountDataRequests';

const jsonHeaders = (token: string) => ({
  Accept: 'application/json',
  'Content-Type': 'application/json',
  jwt: token,
});

/** The `message` of an answer the server took, or the fallback. */
async function takenMessage(response: Response, fallback: string): Promise<string> {
  const answer: unknown = await response.json().catch(() => null);
  const { message } = (answer ?? {}) as { message?: unknown };
  return typeof message === 'string' && message !== '' ? message : fallback;
}

/** Whether the account's address is verified; null when the answer does not say. */
export async function requestAddressStatus(token: string): Promise<AddressStatus | null> {
  const response = await fetch(apiAddress('/api/v1/account/address'), {
    headers: { Accept: 'application/json', jwt: token },
  });
  if (response.status !== 200) return null;
  return readAddressStatus(await response.json().catch(() => null));
}

/** Mails the verification link again; answers the server's words that it was sent. */
export async function requestConfirmationMail(token: string): Promise<string> {
  const response = await fetch(apiAddress('/api/v1/account/address/confirmation'), {
    method: 'POST',
    headers: { Accept: 'application/json', jwt: token },
  });
  if (response.status !== 200) {
    throw await refusal(response, `The link was not sent (${String(response.status)}).`);
  }
  return takenMessage(response, 'A confirmation link was sent.');
}

/** Changes the password; answers the token this device keeps from now on. */
export async function requestPasswordChange(
  token: string,
  currentPassword: string,
  password: string,
): Promise<PasswordChanged> {
  const response = await fetch(apiAddress('/api/v1/account/password'), {
    method: 'POST',
    headers: jsonHeaders(token),
    body: JSON.stringify({ current_password: currentPassword, password }),
  });
  if (response.status !== 200) {
    throw await refusal(response, `The password was not changed (${String(response.status)}).`);
  }
  const changed = readPasswordChanged(await response.json().catch(() => null));
  if (changed === null) throw new RefusedRequest('The answer held no sign-in.', response.status);
  return changed;
}

/** Asks for a new address, used once its link is followed; answers the server's words. */
export async function requestAddressChange(
  token: string,
  password: string,
  email: string,
): Promise<string> {
  const response = await fetch(apiAddress('/api/v1/account/address'), {
    method: 'POST',
    headers: jsonHeaders(token),
    body: JSON.stringify({ password, email }),
  });
  if (response.status !== 200) {
    throw await refusal(response, `The address was not changed (${String(response.status)}).`);
  }
  return takenMessage(response, 'A confirmation link was sent to the new address.');
}
