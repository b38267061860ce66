import type { Settings } from '../config/settings.js';
import { resetToken } from './tokens.js';

/** The page a mailed link opens, under the server's public address. */
export const NewPasswordPath = '/password-reset/new-password';

/** The address a reset's mail links to. */
export function resetLink(settings: Pick<Settings, 'jwtSecret' | 'publicUrl'>, key: string) {
  const token = resetToken(settings.jwtSecret, key);
  return `${settings.publicUrl}${NewPasswordPath}?token=${token}`;
}

/** The mail of a reset, to the account's address, from the team's address as replies are. */
export function passwordResetMail(
  { to, key }: { to: string; key: string },
  team: string,
  settings: Pick<Settings, 'jwtSecret' | 'publicUrl'>,
) {
  return {
    from: { name: 'Marendi', address: team },
    to,
    subject: 'Set a new Marendi password',
    text: [
      'Someone, probably you, asked to set a new password for the Marendi account of this address.',
      '',
      'Open this link within 30 minutes to choose one; it works once:',
      resetLink(settings, key),
      '',
      'If you did not ask, ignore this mail: your password stays as it is.',
    ].join('\n'),
  };
}
