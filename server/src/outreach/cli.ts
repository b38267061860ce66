// The operator's outbox listing: `npm run -w server outbox [-- --unsent]`.
import { runOperatorCommand, UsageError } from '../cli/operatorCommand.js';
import { outboxReport } from './report.js';
import { createOutboxRepository } from './repository.js';

await runOperatorCommand({
  parse(args) {
    // Any argument but --unsent ends in the usage error, so a mistyped option never passes for a
    // full listing.
    if (args.some((option) => option !== '--unsent')) {
      throw new UsageError('usage: npm run -w server outbox [-- --unsent]');
    }
    // Without the option, messages already sent are listed too.
    return { unsentOnly: args.includes('--unsent') };
  },
  async run(options, { db, print }) {
    const messages = await createOutboxRepository(db).list(options);
    for (const line of outboxReport(messages)) print(line);
  },
});
