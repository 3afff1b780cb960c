// Hooks that let a screen re-render only for the part of the store it shows.
import { useRef, useSyncExternalStore } from 'react';
import { useAppServices } from './app_services';
import type { Feature, FeatureName, StudentProvider } from './student_provider';

/** Identity of a picked value: the value itself, or each member of a picked array or plain object. */
function sameSlice(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, i) => Object.is(item, b[i]));
  }
  if (isPlainObject(a) && isPlainObject(b)) {
    const keys = Object.keys(a);
    return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
  }
  return false;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/**
 * The part of the store that `pick` chooses; the caller re-renders only when
 * it changes. Lists in the store are replaced, never edited, so comparing by
 * identity is enough. `pick` may return one value, or an array or a plain
 * object of values, each compared by identity.
 */
export function useStoreSlice<T>(pick: (store: StudentProvider) => T): T {
  const { store } = useAppServices();
  const last = useRef<{ value: T } | null>(null);
  const pickRef = useRef(pick);
  pickRef.current = pick;
  const snapshot = () => {
    const next = pickRef.current(store);
    if (last.current && sameSlice(last.current.value, next)) return last.current.value;
    last.current = { value: next };
    return next;
  };
  return useSyncExternalStore((onChange) => store.addListener(onChange), snapshot, snapshot);
}

/** What a section screen reads of its feature: the list, the loading flag and the error text. */
export interface FeatureSlice<L extends FeatureName> {
  list: StudentProvider[L];
  isLoading: boolean;
  /** The error text; always null for a feature that keeps no error. */
  error: string | null;
}

/** The three fields of `feature`, re-rendering the caller only when one of them changes. */
export function useFeatureSlice<L extends FeatureName>(feature: Feature<L>): FeatureSlice<L> {
  return useStoreSlice((s) => ({
    list: s[feature.list],
    isLoading: s[feature.flag],
    error: feature.error ? s[feature.error] : null,
  }));
}
