import { apiAddress } from '../services/request';

/** The name the export is saved under, as the server names it too. */
export const ExportFileName = 'marendi-data.json';

/** A refused request: the server's reason when it gave one, and its status. */
export class RefusedRequest extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'RefusedRequest';
  }
}

/** The `message` of a JSON answer, or undefined when the answer holds none. */
async function answerMessage(response: Response): Promise<string | undefined> {
  try {
    const answer: unknown = await response.json();
    if (typeof answer !== 'object' || answer === null) return undefined;
    const { message } = answer as { message?: unknown };
    return typeof message === 'string' && message !== '' ? message : undefined;
  } catch {
    // Not JSON (a proxy's page, a cut answer): the status says what there is to say.
    return undefined;
  }
}

/** The refusal a request's answer stands for, in the server's words when it gave some. */
export async function refusal(response: Response, fallback: string): Promise<RefusedRequest> {
  return new RefusedRequest((await answerMessage(response)) ?? fallback, response.status);
}

/** Everything the server holds about the signed-in student, as the text it sent. */
export async function requestDataExport(token: string): Promise<string> {
  const response = await fetch(apiAddress('/api/v1/account/export'), {
    headers: { Accept: 'application/json', jwt: token },
  });
  if (response.status !== 200) {
    throw await refusal(response, `The export was refused (${String(response.status)}).`);
  }
  return response.text();
}

/** Deletes the signed-in account; fails with the server's reason when it refuses. */
export async function requestAccountDeletion(token: string, password: string): Promise<void> {
  const response = await fetch(apiAddress('/api/v1/account/delete'), {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json', jwt: token },
    body: JSON.stringify({ password }),
  });
  if (response.status !== 200) {
    throw await refusal(response, `The deletion was refused (${String(response.status)}).`);
  }
}
