/*
 * Turns an operator's arguments into a typed command and carries it out on the database in the
 * context. Load and import replace the stored catalogue, while export writes it to a file; file
 * names are resolved against the context's working directory. Success is printed only after the
 * write is done, and failures are thrown to the caller.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { CommandError, UsageError, type CommandContext } from '../cli/operatorCommand.js';
import { countCatalogue, describeCounts } from './counts.js';
import { readCatalogue, writeCatalogue } from './repository.js';
import { loadDemoCatalogue } from './store.js';
import { describeHtmlChange } from './cleanHtml.js';
import { parseCleanCatalogue } from './validate.js';

/**
 * `name` tells the cases apart, so `file` can be read only where a command has one.
 */
export type CatalogueCommand =
  { name: 'load' } | { name: 'import'; file: string } | { name: 'export'; file: string };

export const usage = [
  'usage: npm run -w server catalogue -- load         write the demo catalogue, replacing the current one',
  '       npm run -w server catalogue -- import FILE  check FILE, then make it the catalogue',
  '       npm run -w server catalogue -- export FILE  write the current catalogue to FILE as JSON',
].join('\n');

export function parseCommand(args: readonly string[]): CatalogueCommand {
  const [name, file, ...rest] = args;
  // Without a second argument there can't be a third, so this test alone refuses `load extra`.
  if (name === 'load' && file === undefined) return { name };
  if ((name === 'import' || name === 'export') && file !== undefined && rest.length === 0) {
    return { name, file };
  }
  throw new UsageError(usage);
}

// Each server process checks for a new catalogue every 2 seconds.
const pickUp = 'running servers show it within seconds';

async function readJson(path: string): Promise<unknown> {
  // Read outside the try, so that a missing file keeps its own error and isn't reported as bad
  // JSON.
  const text = await readFile(path, 'utf8');
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new CommandError(`${path} is not JSON: ${(error as Error).message}`);
  }
}

/** Runs one operator command and prints one line of what it did. */
export async function runCommand(
  command: CatalogueCommand,
  context: CommandContext,
): Promise<void> {
  const { db, print } = context;
  switch (command.name) {
    case 'load': {
      const catalogue = loadDemoCatalogue();
      await writeCatalogue(db, catalogue);
      print(`demo catalogue loaded: ${describeCounts(countCatalogue(catalogue))}; ${pickUp}`);
      return;
    }
    case 'import': {
      const path = resolve(context.cwd, command.file);
      // writeCatalogue checks and cleans again, but returns no list of changes; the report to the
      // operator has to come from this pass.
      const { catalogue, changes } = parseCleanCatalogue(await readJson(path));
      await writeCatalogue(db, catalogue);
      for (const change of changes) print(describeHtmlChange(change));
      const fields = changes.length === 1 ? 'field' : 'fields';
      const cleaned = changes.length === 0 ? '' : `; HTML cleaned in ${changes.length} ${fields}`;
      const counts = describeCounts(countCatalogue(catalogue));
      print(`catalogue imported from ${path}: ${counts}${cleaned}; ${pickUp}`);
      return;
    }
    case 'export': {
      const path = resolve(context.cwd, command.file);
      const catalogue = await readCatalogue(db);
      // Thrown before the file is opened, so an earlier export under the same name survives.
      if (catalogue === undefined) throw new CommandError('the database holds no catalogue');
      await writeFile(path, `${JSON.stringify(catalogue, null, 2)}\n`);
      print(`catalogue exported to ${path}: ${describeCounts(countCatalogue(catalogue))}`);
      return;
    }
  }
}
