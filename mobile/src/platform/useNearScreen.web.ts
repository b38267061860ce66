import { useEffect, useRef, useState } from 'react';
import type { View } from 'react-native';

/**
 * How far past the visible part of the screen a view counts as near: one screen. The scroll
 * margin carries it through the scrolling list a view sits in, where the browser knows it;
 * elsewhere a view is near once it shows.
 */
const Near = { rootMargin: '100% 0px', scrollMargin: '100% 0px' } as IntersectionObserverInit;

/**
 * Whether the view is shown or within a screen of it; once near, it stays so. A list of 33
 * pictures then fetches the few on the screen first, rather than all of them at once.
 */
export function useNearScreen() {
  const ref = useRef<View>(null);
  const [near, setNear] = useState(false);
  useEffect(() => {
    // A web view's ref is its element.
    const element = ref.current as unknown as Element | null;
    if (near || element === null) return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) setNear(true);
    }, Near);
    observer.observe(element);
    return () => observer.disconnect();
  }, [near]);
  return { ref, near };
}
