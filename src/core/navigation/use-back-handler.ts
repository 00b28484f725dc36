// While `active`, the phone's back runs `onBack` instead of leaving the page (an open drawer, menu, dialog or
// search field). The returned `dismiss` closes the thing as a back press would, and then runs `then`: a
// navigation started from inside the thing (a drawer item, a menu entry) waits until the closing back step
// has left the browser history, so the new page's history entry is never lost to it.
import { useCallback, useEffect, useRef } from 'react';
import { useServices } from '../services';

export function useBackHandler(active: boolean, onBack: () => void): (then?: () => void) => void {
  const { navigator } = useServices();
  const onBackRef = useRef(onBack);
  useEffect(() => {
    onBackRef.current = onBack;
  });
  const registered = useRef(false);
  const pending = useRef<(() => void) | undefined>(undefined);

  useEffect(() => {
    if (!active) return undefined;
    const release = navigator.registerBackHandler(() => {
      registered.current = false;
      onBackRef.current();
      const then = pending.current;
      pending.current = undefined;
      // After the navigator has finished this back step: a page pushed during it would be unwound too.
      if (then) queueMicrotask(then);
    });
    registered.current = true;
    return () => {
      registered.current = false;
      release();
    };
  }, [active, navigator]);

  return useCallback(
    (then?: () => void) => {
      if (registered.current) {
        pending.current = then;
        navigator.back();
        return;
      }
      onBackRef.current();
      then?.();
    },
    [navigator],
  );
}
