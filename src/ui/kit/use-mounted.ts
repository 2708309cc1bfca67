import { useEffect, useRef } from 'react';

/** Whether the screen is still shown: every asynchronous continuation checks it before touching state. */
export function useMountedRef(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
