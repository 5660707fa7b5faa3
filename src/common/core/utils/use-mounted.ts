import { useEffect, useRef } from 'react';

/**
 * Whether the calling component is still on screen: work that ends after its
 * screen or dialog has closed asks this before touching what it drew.
 */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
