import type { NetworkPresence } from './networkPresence';

export type { NetworkPresence } from './networkPresence';
export { silentNetworkPresence } from './networkPresence';

// The browser knows when it has no network at all; it cannot know whether the backend answers.
export function defaultNetworkPresence(): NetworkPresence {
  return {
    watch(listener) {
      const online = () => listener(true);
      const offline = () => listener(false);
      window.addEventListener('online', online);
      window.addEventListener('offline', offline);
      listener(navigator.onLine);
      return () => {
        window.removeEventListener('online', online);
        window.removeEventListener('offline', offline);
      };
    },
  };
}
