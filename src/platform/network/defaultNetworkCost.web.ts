import type { NetworkCost } from './networkCost';

/** What Chromium's Network Information API tells of the connection; other browsers have none. */
interface BrowserConnection extends EventTarget {
  readonly type?: string;
  readonly saveData?: boolean;
}

function connection(): BrowserConnection | null {
  return (navigator as Navigator & { connection?: BrowserConnection }).connection ?? null;
}

// A browser says a connection is mobile data, or that the user asked to save data; either
// counts as a data limit. Where it says nothing, the network counts as one without a limit.
function meteredNow(): boolean {
  const current = connection();
  return current !== null && (current.type === 'cellular' || current.saveData === true);
}

export function defaultNetworkCost(): NetworkCost {
  return {
    isMetered: async () => meteredNow(),
    onChange(listener) {
      const current = connection();
      if (current === null) return () => undefined;
      const onChange = () => listener(meteredNow());
      current.addEventListener('change', onChange);
      return () => current.removeEventListener('change', onChange);
    },
  };
}
