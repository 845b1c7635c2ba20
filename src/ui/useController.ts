import { useCallback, useSyncExternalStore } from 'react';

import type { AppControllerView } from '../app_controller';

/** Re-renders the caller at every notification of the controller. */
export function useControllerVersion(controller: AppControllerView): number {
  const subscribe = useCallback(
    (onChange: () => void) => {
      controller.addListener(onChange);
      return () => controller.removeListener(onChange);
    },
    [controller],
  );
  return useSyncExternalStore(subscribe, () => controller.version);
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
