import { useCallback, useInsertionEffect, useRef, useSyncExternalStore } from 'react';

import type { AppControllerView } from '../app_controller';

type Equality<T> = (a: T, b: T) => boolean;

/**
 * Equal when both are the same value, or objects/arrays whose own members are the same
 * values: what a selector that picks a few fields of the state returns.
 */
export function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const aKeys = Object.keys(a);
  const bKeys = Object.keys(b);
  if (aKeys.length !== bKeys.length) return false;
  const aRecord = a as Record<string, unknown>;
  const bRecord = b as Record<string, unknown>;
  return aKeys.every((key) => Object.prototype.hasOwnProperty.call(b, key) && Object.is(aRecord[key], bRecord[key]));
}

/** What the hook needs of the controller: its listeners and its notification count. */
type Observed = Pick<AppControllerView, 'addListener' | 'removeListener' | 'version'>;

interface Selected<S, T> {
  readonly version: number;
  readonly select: (controller: S) => T;
  readonly value: T;
}

/**
 * What the caller reads of the controller, re-rendering it only when that changes. The
 * controller notifies about ten times a second while a photo goes out; a component that
 * does not show the progress selects something that stays equal and is not drawn again.
 * The previous value is returned while it equals the new one, so a selector may build a
 * fresh object or array on every call.
 */
export function useController<S extends Observed, T>(
  controller: S,
  select: (controller: S) => T,
  isEqual: Equality<T> = shallowEqual,
): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      controller.addListener(onChange);
      return () => controller.removeListener(onChange);
    },
    [controller],
  );
  const last = useRef<Selected<S, T> | null>(null);
  const snapshot = () => {
    const previous = last.current;
    if (previous !== null && previous.version === controller.version && previous.select === select) {
      return previous.value;
    }
    const next = select(controller);
    const value = previous !== null && isEqual(previous.value, next) ? previous.value : next;
    last.current = { version: controller.version, select, value };
    return value;
  };
  return useSyncExternalStore(subscribe, snapshot);
}

/**
 * Re-renders the caller at every notification of the controller but those that only moved an
 * upload's progress: for a screen that reads much of the state and shows no progress itself.
 */
export function useControllerState(controller: Observed & { readonly stateVersion: number }): number {
  return useController(controller, (c) => c.stateVersion, Object.is);
}

/**
 * Starts an operation from a control unless one is already running. The disabled state
 * reaches the control only with the next frame, so a quick second tap could otherwise
 * start the same upload or deletion twice.
 */
export function whenIdle(controller: AppControllerView, operation: () => unknown): () => void {
  return () => {
    if (!controller.isBusy) void operation();
  };
}

/**
 * A callback that keeps its identity across renders and always runs the latest `callback`:
 * for a memoised row, which a new function on every render would draw again each time.
 */
export function useStableCallback<A extends unknown[], R>(callback: (...args: A) => R): (...args: A) => R {
  const latest = useRef(callback);
  // Before any layout effect or event of this render can call it.
  useInsertionEffect(() => {
    latest.current = callback;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}
