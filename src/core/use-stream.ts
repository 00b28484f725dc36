// Reads a stream in React: one subscription per component, re-rendering only when the selected value changes.
import { useCallback, useMemo, useSyncExternalStore } from 'react';
import type { Observable } from 'rxjs';

/** A stream with a current value (a BehaviorSubject or anything shaped like one). */
export type ValueStream<T> = Pick<Observable<T>, 'subscribe'> & { readonly value: T };

const identity = <T>(v: T) => v;

/**
 * The selected part of a stream's current value. Selectors should return a field of the state record (or a
 * primitive), so an unrelated change selects the same value and renders nothing.
 */
export function useStream<T, S = T>(
  stream: ValueStream<T>,
  select: (value: T) => S = identity as (v: T) => S,
): S {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const sub = stream.subscribe(() => onChange());
      return () => sub.unsubscribe();
    },
    [stream],
  );
  const getSnapshot = useMemo(() => snapshotGetter(stream, select), [stream, select]);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/** Returns the same selection while the stream's value is the same object, as React requires. */
function snapshotGetter<T, S>(stream: ValueStream<T>, select: (value: T) => S): () => S {
  let cache: { source: T; selected: S } | undefined;
  return () => {
    const source = stream.value;
    if (cache && Object.is(cache.source, source)) return cache.selected;
    const selected = select(source);
    cache = { source, selected: cache && Object.is(cache.selected, selected) ? cache.selected : selected };
    return cache.selected;
  };
}
