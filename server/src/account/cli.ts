// The operator's account commands: `npm run -w server account -- export EMAIL FILE | delete EMAIL`.
import { runOperatorCommand } from '../cli/operatorCommand.js';
import { parseCommand, runCommand } from './commands.js';

await runOperatorCommand({ parse: parseCommand, run: runCommand });
