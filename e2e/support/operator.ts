import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import type { ProductServer } from './productServer.js';
import { rememberSecret } from './secrets.js';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * An operator account made with the server's own command on the test server's data (an
 * editor unless `role` says otherwise); answers the password it prints once (kept out of
 * every log the suite checks).
 */
export function addOperator(
  server: ProductServer,
  email: string,
  role?: 'editor' | 'administrator',
): string {
  const env: NodeJS.ProcessEnv = { ...process.env, MARENDI_DATA_DIR: dirname(server.databaseFile) };
  delete env.DATABASE_URL;
  const args = ['run', '-s', '-w', 'server', 'operator', '--', 'add', email];
  if (role !== undefined) args.push('--role', role);
  const result = spawnSync('npm', args, { cwd: repoRoot, encoding: 'utf8', env });
  const password = /shown this once: (\S+)/.exec(result.stdout)?.[1];
  assert.ok(password, `the command printed no password:\n${result.stdout}${result.stderr}`);
  rememberSecret(password);
  return password;
}

/** The serious and critical findings of axe on a console page (its frames hold no script). */
export async function seriousFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    .setLegacyMode(true)
    .options({ iframes: false })
    .analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map(
        (node) => `${violation.id}: ${node.target.join(' ')} ${node.failureSummary ?? ''}`,
      ),
    );
}
