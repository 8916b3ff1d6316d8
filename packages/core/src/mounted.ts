import { useEffect, useRef, type RefObject } from "react";

/**
 * Whether the calling component is still on screen: an answer that arrives after the
 * user left must find it gone and change nothing.
 */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
