/*
 * Keeps three generated keys in secrets.json inside the data folder, so that restarts and
 * processes side by side share them. storedSecrets tries the file first and generates keys only
 * when it is absent; a process that loses the race to create it takes the winner's keys. Text read
 * from the file goes through parseSecrets, which refuses it unless each key is a non-empty string.
 */
import { randomBytes, randomInt, randomUUID } from 'node:crypto';
import { linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { privateFolderMode } from './dataFolder.js';

export interface Secrets {
  jwtSecret: string;
  outreachApiKey: string;
  analyticsProjectKey: string;
}

const alphanumerics = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function generateSecrets(): Secrets {
  // The 62 must stay the length of alphanumerics: randomInt(62) gives 0 to 61.
  return {
    jwtSecret: randomBytes(32).toString('base64url'),
    outreachApiKey: Array.from({ length: 40 }, () => alphanumerics[randomInt(62)]).join(''),
    analyticsProjectKey: randomBytes(16).toString('hex'),
  };
}

function parseSecrets(file: string, text: string): Secrets {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // The parser's message quotes the text, which holds the keys.
    throw new Error(`${file} is not valid JSON`);
  }
  const member = (name: keyof Secrets): string => {
    // Reflect.get throws on a non-object, so JSON such as null or 5 is reported as lacking the
    // member instead.
    const field: unknown =
      typeof value === 'object' && value !== null ? Reflect.get(value, name) : undefined;
    if (typeof field !== 'string' || field === '') {
      throw new Error(`${file} lacks the text member ${name}`);
    }
    return field;
  };
  return {
    jwtSecret: member('jwtSecret'),
    outreachApiKey: member('outreachApiKey'),
    analyticsProjectKey: member('analyticsProjectKey'),
  };
}

function isErrorCode(error: unknown, code: string): boolean {
  return error instanceof Error && 'code' in error && error.code === code;
}

/**
 * Reads the secrets generated for this data folder, generating them on first use.
 * The file appears by an atomic link, so that two processes starting together
 * cannot end up with different keys.
 */
export function storedSecrets(dataDir: string): Secrets {
  const file = join(dataDir, 'secrets.json');
  try {
    return parseSecrets(file, readFileSync(file, 'utf8'));
  } catch (error) {
    // A damaged or unreadable file stops here; replacing it would silently change keys already in
    // use.
    if (!isErrorCode(error, 'ENOENT')) throw error;
  }
  mkdirSync(dataDir, { recursive: true, mode: privateFolderMode });
  const fresh = generateSecrets();
  // The draft lies in the same folder because a hard link cannot cross file systems; the UUID
  // keeps two processes' drafts apart.
  const draft = `${file}.${randomUUID()}.tmp`;
  writeFileSync(draft, `${JSON.stringify(fresh, null, 2)}\n`, { mode: 0o600, flag: 'wx' });
  try {
    // Linking fails with EEXIST when the name is taken, where a rename would overwrite the other
    // process's keys.
    linkSync(draft, file);
    return fresh;
  } catch (error) {
    if (!isErrorCode(error, 'EEXIST')) throw error;
    return parseSecrets(file, readFileSync(file, 'utf8'));
  } finally {
    // Removes the draft's name only; after a successful link the content lives on as secrets.json.
    unlinkSync(draft);
  }
}
