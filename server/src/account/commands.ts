import { writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { CommandError, UsageError, type CommandContext } from '../cli/operatorCommand.js';
import { createAccountRepository } from './repository.js';

export type AccountCommand =
  { name: 'export'; email: string; file: string } | { name: 'delete'; email: string };

export const usage = 'usage: npm run -w server account -- export EMAIL FILE | delete EMAIL';

export function parseCommand(args: readonly string[]): AccountCommand {
  const [name, email, file, ...rest] = args;
  if (rest.length === 0 && email !== undefined) {
    if (name === 'export' && file !== undefined) return { name, email, file };
    if (name === 'delete' && file === undefined) return { name, email };
  }
  throw new UsageError(usage);
}

/** For requests that come by mail: a student's export written to a file, or their erasure. */
export async function runCommand(command: AccountCommand, { db, cwd, print }: CommandContext) {
  const accounts = createAccountRepository(db);
  const userId = await accounts.idOf(command.email);
  if (userId === undefined) throw new CommandError(`no account for ${command.email}`);
  if (command.name === 'export') {
    const held = await accounts.exportFor(userId);
    const file = resolve(cwd, command.file);
    // A student's data: readable by the operator alone, and never written over another file.
    await writeFile(file, `${JSON.stringify(held, null, 2)}\n`, { mode: 0o600, flag: 'wx' });
    print(`exported ${command.email} to ${file}`);
  } else {
    await accounts.erase(userId);
    print(`deleted ${command.email} and every row tied to it`);
  }
}
