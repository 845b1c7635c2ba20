/**
 * Whether the network the phone uses now has a data limit: mobile data, a hotspot, a Wi-Fi
 * the user marked as metered. The system's own flag, not a guess from the connection type.
 */
export interface NetworkCost {
  /** True on a metered network; false on one without a limit, with no network, or when the system does not say. */
  isMetered(): Promise<boolean>;
  /** Called with the flag each time the system reports the network (repeats included); the returned function stops it. */
  onChange(listener: (metered: boolean) => void): () => void;
}

/** A network the app never learns the cost of: every network counts as one without a limit. */
export function costlessNetwork(): NetworkCost {
  return { isMetered: async () => false, onChange: () => () => undefined };
}
