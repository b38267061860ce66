/*
 * Turns the command line's arguments into one of four commands and carries it out on the
 * operators' accounts. `parseCommand` accepts only complete, known forms and throws the usage text
 * for the rest, so `runCommand` can rely on a valid role. Reading goes through the repository,
 * while changes go through the accounts module under the name of the command line. A refused
 * change becomes a `CommandError` with a sentence for the terminal.
 */
import { hasherHere } from '../auth/hasherHere.js';
import { CommandError, UsageError, type CommandContext } from '../cli/operatorCommand.js';
import {
  createOperatorRepository,
  isOperatorRole,
  newPassword,
  type OperatorRole,
} from './kit/accountsData.js';
import { createOperatorAccounts, type Refusal } from './operators/data.js';

export type OperatorCommand =
  | { name: 'add'; email: string; role: OperatorRole }
  | { name: 'role'; email: string; role: OperatorRole }
  | { name: 'remove'; email: string }
  | { name: 'list' };

export const usage =
  'usage: npm run -w server operator -- add EMAIL [--role editor|administrator]' +
  ' | role EMAIL editor|administrator | remove EMAIL | list';

/**
 * A new account is an editor unless `--role administrator` says otherwise: the console's
 * accounts are then given to whoever is meant to manage them, never by a forgotten option.
 */
export const defaultRole: OperatorRole = 'editor';

/** The arguments with `--role ROLE` (or `--role=ROLE`) taken out; undefined when absent. */
function roleOption(args: readonly string[]): { rest: string[]; role?: string } {
  // Collects what is not the option, in its order, so the remaining arguments can be read by
  // position.
  const rest: string[] = [];
  let role: string | undefined;
  for (let at = 0; at < args.length; at += 1) {
    const arg = args[at] ?? '';
    // Taken only once and only with a value after it. A trailing or repeated `--role` stays in
    // `rest`, where it is one argument too many and leads to the usage error.
    if (arg === '--role' && role === undefined && at + 1 < args.length) {
      // Moves the index on as well, so the value is not read again as an argument of its own.
      role = args[(at += 1)];
    } else if (arg.startsWith('--role=') && role === undefined) {
      role = arg.slice('--role='.length);
    } else {
      rest.push(arg);
    }
  }
  return { rest, role };
}

export function parseCommand(args: readonly string[]): OperatorCommand {
  const { rest, role = defaultRole } = roleOption(args);
  // The default hides whether a role was given, so the lengths tell. `remove EMAIL --role editor`
  // has four arguments and two left over, so the option was given and the command is refused.
  const given = rest.length !== args.length;
  const [name, email, third, ...more] = rest;
  // An unknown option in second place must not pass for an email, and nothing may follow the third
  // argument.
  if (more.length === 0 && email !== undefined && !email.startsWith('--')) {
    if (name === 'add' && third === undefined && isOperatorRole(role)) {
      return { name, email, role };
    }
    // Here the role is the third argument, so `role EMAIL editor` is right and the same role given
    // through `--role` is not.
    if (name === 'role' && !given && isOperatorRole(third)) return { name, email, role: third };
    if (name === 'remove' && third === undefined && !given) return { name, email };
  }
  if (name === 'list' && email === undefined && !given) return { name };
  throw new UsageError(usage);
}

/** Who the audit says made a change from here. */
const commandLine = 'command line';

/**
 * The type asks for a text for each `Refusal`, so adding a new one there does not compile until it
 * has its sentence here.
 */
const refusals: Record<Refusal, (email: string) => string> = {
  missing: (email) => `${email} is not an operator`,
  stale: (email) => `${email} changed meanwhile; try again`,
  'last administrator': (email) =>
    `${email} is the only administrator; make another operator an administrator first`,
};

export async function runCommand(command: OperatorCommand, { db, print }: CommandContext) {
  const operators = createOperatorRepository(db);
  const accounts = createOperatorAccounts(db);
  if (command.name === 'list') {
    for (const { email, createdAt, role } of await operators.list()) {
      print(`${email}\t${createdAt}\t${role}`);
    }
    return;
  }
  if (command.name === 'add') {
    // Only the hash goes to the accounts. The password itself exists in this call alone and is
    // printed after the account was added, so a failed `add` shows none.
    const password = newPassword();
    const { email, role } = command;
    const id = await accounts.add(commandLine, {
      email,
      role,
      passwordHash: await hasherHere.hash(password),
    });
    if (id === undefined) throw new CommandError(`${email} is already an operator`);
    print(`added ${email} as an ${role}; its password, shown this once: ${password}`);
    return;
  }
  // The accounts are changed by id, so `role` and `remove` both look the email up first.
  const operator = await operators.findByEmail(command.email);
  if (operator === undefined) throw new CommandError(refusals.missing(command.email));
  if (command.name === 'role') {
    const outcome = await accounts.changeRole(commandLine, operator.id, command.role);
    // The account can change between the lookup and this call, so the outcome may be a refusal
    // although the operator was just found.
    if (!outcome.done) throw new CommandError(refusals[outcome.refusal](operator.email));
    // The role before the change decides the message: setting an editor to editor prints that it
    // is one already.
    const was = outcome.value.before.role;
    const now = `${operator.email} is an ${command.role}`;
    if (was === command.role) print(`${now} already`);
    else print(command.role === 'editor' ? `${now} now; its sessions ended` : `${now} now`);
    return;
  }
  const outcome = await accounts.remove(commandLine, operator.id);
  if (!outcome.done) throw new CommandError(refusals[outcome.refusal](operator.email));
  print(`removed ${operator.email}; its sessions end with it`);
}
