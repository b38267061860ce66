// The operator's catalogue commands: `npm run -w server catalogue -- load | import FILE | export FILE`.
import { runOperatorCommand } from '../cli/operatorCommand.js';
import { parseCommand, runCommand } from './commands.js';
import { InvalidCatalogueError } from './validate.js';

await runOperatorCommand({
  parse: parseCommand,
  run: runCommand,
  refusals: [InvalidCatalogueError],
});
