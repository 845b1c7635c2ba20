/**
 * Moments when a send that failed for want of a connection is worth trying again: the
 * network came back, or the app came back to the foreground.
 */
export interface Connectivity {
  onChance(listener: () => void): () => void;
}

export function noConnectivityEvents(): Connectivity {
  return { onChance: () => () => undefined };
}
