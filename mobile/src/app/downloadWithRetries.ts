import { log } from '../platform/log';

// On a phone's network a download is lost now and then, and is mostly there a moment later.
const Tries = 3;
const FirstPauseMs = 300;

const pause = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/**
 * Runs a download of code until it succeeds, at most three times, pausing 300 ms after the
 * first failure and twice as long after each further one; throws the last failure.
 */
export async function downloadWithRetries<T>(download: () => Promise<T>): Promise<T> {
  for (let tried = 1; ; tried += 1) {
    try {
      return await download();
    } catch (error) {
      if (tried === Tries) throw error;
      log('a download of code failed; trying again', String(error));
      await pause(FirstPauseMs * 2 ** (tried - 1));
    }
  }
}
