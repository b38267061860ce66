// The console's accounts: `npm run -w server operator -- add EMAIL | remove EMAIL | list`.
import { runOperatorCommand } from '../cli/operatorCommand.js';
import { parseCommand, runCommand } from './commands.js';

await runOperatorCommand({ parse: parseCommand, run: runCommand });
