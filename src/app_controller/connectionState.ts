import { failureKindOf } from '../api_client';

/** How the last exchange with the backend went, as far as the connection line cares. */
export type BackendReach = 'reached' | 'no-connection' | 'backend-error';

/** What the connection line is made from: each a plain fact the controller keeps. */
export interface ConnectionFacts {
  /** The device's own word on its network; null while it has said nothing. */
  readonly deviceOnline: boolean | null;
  /** How the last request to the backend ended; null before any, or since the network came back. */
  readonly lastReach: BackendReach | null;
  /** The signed-in account's photos that wait to go out by themselves. */
  readonly waiting: number;
  /** Those photos are held back: the network has a data limit, and the setting says so. */
  readonly heldForUnmetered: boolean;
}

/** What the line under the app bar says: one case per situation the user must tell apart. */
export type ConnectionState =
  | { readonly kind: 'connected' }
  /** The device has no network at all. */
  | { readonly kind: 'offline'; readonly waiting: number }
  /** The device has a network, but the backend could not be reached. */
  | { readonly kind: 'unreachable'; readonly waiting: number }
  /** The backend (or a proxy before it) answered, with an error or a reply that cannot be read. */
  | { readonly kind: 'backend-error'; readonly waiting: number }
  /** The photos wait for a network without a data limit; nothing is tried on this one. */
  | { readonly kind: 'metered'; readonly waiting: number };

export function connectionStateOf(facts: ConnectionFacts): ConnectionState {
  const { waiting } = facts;
  if (facts.deviceOnline === false) return { kind: 'offline', waiting };
  // Held photos make no requests, so what the last one met is older news than the hold.
  if (facts.heldForUnmetered && waiting > 0) return { kind: 'metered', waiting };
  if (facts.lastReach === 'no-connection') return { kind: 'unreachable', waiting };
  if (facts.lastReach === 'backend-error') return { kind: 'backend-error', waiting };
  return { kind: 'connected' };
}

/** What a failure says of the backend's reach; null when it says nothing of it. */
export function reachOf(error: unknown): BackendReach | null {
  switch (failureKindOf(error)) {
    case 'no-connection':
      return 'no-connection';
    case 'later':
    case 'unreadable':
      return 'backend-error';
    default:
      // A refusal is the backend's answer to that one request (and a device failure never left
      // the phone): neither says whether the backend now takes the waiting photos.
      return null;
  }
}
