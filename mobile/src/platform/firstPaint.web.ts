import type { RegistrationTypedAhead, TypedAhead } from './firstPaint.types';

// The ids that scripts/firstPaint.mjs writes into index.html.
const CopyId = 'first-paint';
const RegistrationCopyId = 'first-paint-register';
const StyleId = 'first-paint-style';
const RootId = 'root';
/** Where the copy keeps the press it took. */
const PressAttribute = 'data-first-paint-press';

/** Removes a copy, and the copies' style rules with the last of them. */
function removeCopy(copy: HTMLElement): void {
  copy.remove();
  if (!document.getElementById(CopyId) && !document.getElementById(RegistrationCopyId)) {
    document.getElementById(StyleId)?.remove();
  }
}

function fieldOf(copy: HTMLElement, placeholder: string): HTMLInputElement | null {
  return copy.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`);
}

/** Which of these fields has the focus, by name. */
function focusedOf<Name extends string>(fields: Record<Name, HTMLInputElement | null>) {
  const active = document.activeElement;
  const names = Object.keys(fields) as Name[];
  return names.find((name) => fields[name] !== null && fields[name] === active) ?? null;
}

/**
 * Removes the sign-in form that index.html drew before the app ran, and hands over what was
 * typed and pressed in it: the live form takes the values and the focus and answers the
 * press, so no keystroke and no tap is lost.
 */
export function takeOverFirstPaint(): TypedAhead | null {
  const copy = document.getElementById(CopyId);
  if (!copy) return null;
  const fields = { email: fieldOf(copy, 'email'), password: fieldOf(copy, 'password') };
  const typed = {
    email: fields.email?.value ?? '',
    password: fields.password?.value ?? '',
    focused: focusedOf(fields),
    pressed: copy.getAttribute(PressAttribute) === 'login' ? 'login' : null,
  } as const;
  removeCopy(copy);
  return typed;
}

/** The same for the registration form that index.html drew. */
export function takeOverRegistrationCopy(): RegistrationTypedAhead | null {
  const copy = document.getElementById(RegistrationCopyId);
  if (!copy) return null;
  const fields = {
    firstName: fieldOf(copy, 'First Name'),
    surname: fieldOf(copy, 'Surname'),
    email: fieldOf(copy, 'Email'),
    password: fieldOf(copy, 'Password'),
  };
  const typed = {
    firstName: fields.firstName?.value ?? '',
    surname: fields.surname?.value ?? '',
    email: fields.email?.value ?? '',
    password: fields.password?.value ?? '',
    focused: focusedOf(fields),
  };
  removeCopy(copy);
  return typed;
}

/**
 * A copy that index.html keeps hidden (the page starts on another path, or the other form)
 * goes as soon as the app has drawn something of its own.
 */
export function dropHiddenFirstPaint(): void {
  const copies = [CopyId, RegistrationCopyId]
    .map((id) => document.getElementById(id))
    .filter((copy) => copy !== null);
  const root = document.getElementById(RootId);
  if (copies.length === 0 || !root) return;
  const observer = new MutationObserver(() => {
    if (!root.textContent) return;
    observer.disconnect();
    for (const copy of copies) {
      if (copy.isConnected && getComputedStyle(copy).display === 'none') removeCopy(copy);
    }
  });
  observer.observe(root, { childList: true, subtree: true, characterData: true });
}
