import { useEffect, useState } from 'react';

/**
 * False until the view's first drawing is on screen, then true: work a first paint need not wait
 * for (rows beyond the view, estimates over unseen items) follows in the next drawing.
 */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPainted(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return painted;
}
