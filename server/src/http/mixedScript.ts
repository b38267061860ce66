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

/**
 * Whether any label of the address's domain mixes scripts, as Latin with Cyrillic in
 * "exаmple": such a name reads as another one. Latin with digits and hyphens, or a whole
 * label in one other script, is fine.
 */
export function domainMixesScripts(address: string): boolean {
  const domain = address.trim().slice(address.trim().lastIndexOf('@') + 1);
  return domain
    .split(labelSeparator)
    .map(shownLabel)
    .some((label) => !singleScript.some((script) => script.test(label)));
}
