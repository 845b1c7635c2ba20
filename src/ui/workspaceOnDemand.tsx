import { useEffect, useState } from 'react';

import { componentOnDemand } from './componentOnDemand';

// The workspace is needed only once a session is there. On the web it is a chunk of its own,
// so the sign-in screen's bundle neither carries nor compiles its screens and controls; on the
// phone its modules are evaluated when it is first loaded. It is loaded when a session wants
// it, and in the background once the sign-in screen has been drawn, so that a sign-in does not
// wait for it. A load that fails (a chunk the network lost) is tried again.

/** How long a failed load waits before it is tried again. */
export const WORKSPACE_RETRY_MS = 2000;

const workspace = componentOnDemand(() => import('./WorkspaceScreen').then((module) => module.WorkspaceScreen));

export const loadWorkspaceScreen = workspace.load;

/** The longest the background load waits for an idle moment after the sign-in screen's frame. */
export const WORKSPACE_IDLE_WAIT_MS = 1000;

/**
 * Loads the workspace once the frame being drawn now is out and the thread is idle, so that
 * its download and evaluation come after what that frame shows and after the first taps and
 * keys on it.
 */
export function loadWorkspaceScreenAfterFrame(): () => void {
  const load = () => void loadWorkspaceScreen().catch(() => undefined);
  let idle: ReturnType<typeof requestIdleCallback> | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    if (typeof requestIdleCallback === 'function')
      idle = requestIdleCallback(load, { timeout: WORKSPACE_IDLE_WAIT_MS });
    else timer = setTimeout(load, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (idle !== undefined) cancelIdleCallback(idle);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/** Whether the workspace screen is loaded; asked for while `wanted`, and tried again after a failure. */
export function useWorkspaceScreenLoaded(wanted: boolean): boolean {
  const [done, setDone] = useState(workspace.isLoaded());
  const [tries, setTries] = useState(0);
  const shown = done || workspace.isLoaded();
  useEffect(() => {
    if (!wanted || shown) return;
    let live = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    loadWorkspaceScreen().then(
      () => {
        if (live) setDone(true);
      },
      () => {
        if (live) retry = setTimeout(() => setTries((n) => n + 1), WORKSPACE_RETRY_MS);
      },
    );
    return () => {
      live = false;
      if (retry !== undefined) clearTimeout(retry);
    };
  }, [wanted, shown, tries]);
  return shown;
}

/** The workspace screen once `useWorkspaceScreenLoaded` has loaded it; nothing before. */
export const LoadedWorkspaceScreen = workspace.Loaded;
