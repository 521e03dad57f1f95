import { useEffect, useRef } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';

import type { AppStore } from './store';
import type { RootState } from './types';

export const useAppDispatch = useDispatch.withTypes<AppStore['dispatch']>();
export const useAppSelector = useSelector.withTypes<RootState>();

/**
 * Calls `onChange` each time the value `selector` picks out changes while the component exists
 * (a value already held at creation is not a change). It listens to the store itself, so each
 * change is seen as it is dispatched, in order.
 */
export function useStoreChange<T>(selector: (state: RootState) => T, onChange: (next: T, previous: T) => void): void {
  const store = useStore<RootState>();
  const handler = useRef(onChange);
  handler.current = onChange;
  const select = useRef(selector);
  select.current = selector;
  const last = useRef<{ value: T } | null>(null);
  if (last.current === null) last.current = { value: selector(store.getState()) };

  useEffect(() => {
    const check = () => {
      const held = last.current as { value: T };
      const value = select.current(store.getState());
      if (value === held.value) return;
      const previous = held.value;
      held.value = value;
      handler.current(value, previous);
    };
    check();
    return store.subscribe(check);
  }, [store]);
}
