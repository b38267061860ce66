import type { TypedAhead } from './firstPaint.types';

// The ids that scripts/firstPaint.mjs writes into index.html.
const CopyId = 'first-paint';
const StyleId = 'first-paint-style';
const RootId = 'root';
/** Where the copy keeps the press it took. */
const PressAttribute = 'data-first-paint-press';

function removeCopy(copy: HTMLElement): void {
  copy.remove();
  document.getElementById(StyleId)?.remove();
}

function pressOf(copy: HTMLElement): TypedAhead['pressed'] {
  const pressed = copy.getAttribute(PressAttribute);
  return pressed === 'login' || pressed === 'register' ? pressed : null;
}

/**
 * Removes the sign-in form that index.html drew before the app ran, and hands over what was
 * typed and pressed in it: the live form takes the values and the focus and answers the
 * press, so no keystroke and no tap is lost.
 */
export function takeOverFirstPaint(): TypedAhead | null {
  const copy = document.getElementById(CopyId);
  if (!copy) return null;
  const field = (placeholder: string) =>
    copy.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`);
  const email = field('email');
  const password = field('password');
  const active = document.activeElement;
  const focused = active === email ? 'email' : active === password ? 'password' : null;
  const typed = {
    email: email?.value ?? '',
    password: password?.value ?? '',
    focused,
    pressed: pressOf(copy),
  } as const;
  removeCopy(copy);
  return typed;
}

/**
 * When the page starts on anything but the sign-in form, index.html keeps its copy hidden;
 * it goes as soon as the app has drawn something of its own.
 */
export function dropHiddenFirstPaint(): void {
  const copy = document.getElementById(CopyId);
  const root = document.getElementById(RootId);
  if (!copy || !root) return;
  const observer = new MutationObserver(() => {
    if (!root.textContent) return;
    observer.disconnect();
    if (copy.isConnected && getComputedStyle(copy).display === 'none') removeCopy(copy);
  });
  observer.observe(root, { childList: true, subtree: true, characterData: true });
}
