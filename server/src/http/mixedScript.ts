import { domainToUnicode } from 'node:url';
import { scriptNames } from './scriptNames.js';

// Characters of every script (digits, hyphens, combining marks) fit beside any of them.
const anyScript = String.raw`\p{Script_Extensions=Common}\p{Script_Extensions=Inherited}`;

// Han is written with kana in Japanese, with Hangul in Korean, and with Bopomofo: each such set
// counts as one script, as Unicode's mixed-script detection takes them.
const writingSystems: readonly (readonly string[])[] = [
  ...scriptNames.map((name) => [name]),
  ['Han', 'Hiragana', 'Katakana'],
  ['Han', 'Hangul'],
  ['Han', 'Bopomofo'],
];

const singleScript = writingSystems.map(
  (scripts) =>
    new RegExp(
      `^[${anyScript}${scripts.map((name) => String.raw`\p{Script_Extensions=${name}}`).join('')}]*$`,
      'u',
    ),
);

// The label separators a domain name may be typed with.
const labelSeparator = /[.\u3002\uff0e\uff61]/u;

/** A label as readers see it: one in its ASCII form ("xn--…") is read decoded. */
function shownLabel(label: string): string {
  if (!label.toLowerCase().startsWith('xn--')) return label;
  return domainToUnicode(label) || label;
}

const mixes = (part: string) => !singleScript.some((script) => script.test(part));

/**
 * Whether the name before the @, or any label of the domain, mixes scripts, as Latin with
 * Cyrillic in "аda" or "exаmple": such an address reads as another one. Latin with digits,
 * dots and hyphens, or a whole part in one other script, is fine.
 */
export function addressMixesScripts(address: string): boolean {
  const trimmed = address.trim();
  const at = trimmed.lastIndexOf('@');
  const domain = trimmed.slice(at + 1);
  return (
    mixes(trimmed.slice(0, Math.max(0, at))) ||
    domain.split(labelSeparator).map(shownLabel).some(mixes)
  );
}
