// The console's accounts: `npm run -w server operator -- add EMAIL [--role editor|administrator]
// | role EMAIL editor|administrator | remove EMAIL | list`.
import { runOperatorCommand } from '../cli/operatorCommand.js';
import { parseCommand, runCommand } from './commands.js';

await runOperatorCommand({ parse: parseCommand, run: runCommand });
