/*
 * Reads the window's inner size and re-renders the calling component when a resize event changes
 * it.
 */
import { useEffect, useState } from 'react';

export interface ScreenSize {
  width: number;
  height: number;
}

export function currentScreenSize(): ScreenSize {
  return { width: window.innerWidth, height: window.innerHeight };
}

/** The screen's logical size in CSS pixels, following resizes and rotations. */
export function useScreenSize(): ScreenSize {
  // Passed uncalled, so React reads the window only for the first render.
  const [size, setSize] = useState(currentScreenSize);
  useEffect(() => {
    const update = () => setSize(currentScreenSize());
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return size;
}
