import { randomBytes } from 'node:crypto';
import { hasherHere } from '../auth/hasherHere.js';
import { CommandError, UsageError, type CommandContext } from '../cli/operatorCommand.js';
import { createOperatorRepository } from './kit/accountsData.js';

export type OperatorCommand =
  { name: 'add'; email: string } | { name: 'remove'; email: string } | { name: 'list' };

export const usage = 'usage: npm run -w server operator -- add EMAIL | remove EMAIL | list';

export function parseCommand(args: readonly string[]): OperatorCommand {
  const [name, email, ...rest] = args;
  if (rest.length === 0) {
    if ((name === 'add' || name === 'remove') && email !== undefined) return { name, email };
    if (name === 'list' && email === undefined) return { name };
  }
  throw new UsageError(usage);
}

/** A password of 24 characters from 18 random bytes: printed once, stored only as its hash. */
function newPassword(): string {
  return randomBytes(18).toString('base64url');
}

export async function runCommand(command: OperatorCommand, { db, print }: CommandContext) {
  const operators = createOperatorRepository(db);
  if (command.name === 'list') {
    for (const { email, created_at } of await operators.list()) print(`${email}\t${created_at}`);
  } else if (command.name === 'add') {
    const password = newPassword();
    if (!(await operators.add(command.email, await hasherHere.hash(password)))) {
      throw new CommandError(`${command.email} is already an operator`);
    }
    print(`added ${command.email}; its password, shown this once: ${password}`);
  } else {
    if (!(await operators.remove(command.email))) {
      throw new CommandError(`${command.email} is not an operator`);
    }
    print(`removed ${command.email}; its sessions end with it`);
  }
}
