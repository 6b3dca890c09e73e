// The latest value a component rendered with, for callbacks that outlive the render (event
// listeners, timers, overlay close functions). The ref is brought up to date when the render
// commits, before any layout effect runs, never during the render itself.
//
//   const latest = useLatest(onClose);
//   useEffect(() => listen(() => latest.current()), []);
import { useInsertionEffect, useRef, type RefObject } from 'react';

export function useLatest<T>(value: T): RefObject<T> {
  const ref = useRef(value);
  useInsertionEffect(() => {
    ref.current = value;
  });
  return ref;
}
