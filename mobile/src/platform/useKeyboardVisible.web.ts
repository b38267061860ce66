import { useEffect, useState } from 'react';

// Browsers announce no keyboard; a phone's on-screen keyboard shows as a visual viewport
// much shorter than the window while a text field has the focus.
const KEYBOARD_MIN_HEIGHT = 150;

function keyboardUp(): boolean {
  const viewport = window.visualViewport;
  const editing = document.activeElement?.matches('input, textarea, [contenteditable="true"]');
  return Boolean(viewport && editing && window.innerHeight - viewport.height > KEYBOARD_MIN_HEIGHT);
}

/** Whether the on-screen keyboard is up; starts down and follows the visual viewport. */
export function useKeyboardVisible(): boolean {
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return undefined;
    const update = () => setVisible(keyboardUp());
    viewport.addEventListener('resize', update);
    document.addEventListener('focusout', update);
    return () => {
      viewport.removeEventListener('resize', update);
      document.removeEventListener('focusout', update);
    };
  }, []);
  return visible;
}
