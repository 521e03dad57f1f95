import type { AppAction } from '../types';

/**
 * Every slice follows one rule: an action it handles sets that one field to the action's
 * `data` (absent data sets it to null); anything else returns the slice untouched, so
 * unrelated actions rebuild nothing.
 */
export function sliceReducer<S extends Record<string, unknown>>(
  initial: S,
  handles: Partial<Record<AppAction['type'], keyof S>>,
) {
  return (state: S = initial, action: AppAction): S => {
    const field = handles[action.type];
    if (field === undefined) return state;
    const data = 'data' in action ? action.data : undefined;
    return { ...state, [field]: data ?? null };
  };
}
