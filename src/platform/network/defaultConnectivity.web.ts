import type { Connectivity } from './connectivity';

// The browser says when it is online again and when the page is shown again.
export function defaultConnectivity(): Connectivity {
  return {
    onChance(listener) {
      const onVisible = () => {
        if (document.visibilityState === 'visible') listener();
      };
      window.addEventListener('online', listener);
      document.addEventListener('visibilitychange', onVisible);
      return () => {
        window.removeEventListener('online', listener);
        document.removeEventListener('visibilitychange', onVisible);
      };
    },
  };
}
