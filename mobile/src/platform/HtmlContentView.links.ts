const OpenableProtocols = new Set(['http:', 'https:', 'mailto:']);

/**
 * Whether a followed link may be handed to the system: only pages of the web and mail
 * addresses, never a script address, a data document or another app's scheme.
 */
export function isOpenableLink(address: string): boolean {
  try {
    return OpenableProtocols.has(new URL(address).protocol);
  } catch {
    return false;
  }
}
