import { useEffect, useRef, type RefObject } from 'react';

/** True while the component is mounted, read by handlers that finish after an await. */
export function usePresence(): RefObject<boolean> {
  const present = useRef(true);
  useEffect(() => {
    present.current = true;
    return () => {
      present.current = false;
    };
  }, []);
  return present;
}
