// Talking to the backend: the HTTP clients, the request body on its way, the wire encoding, the connection.
export type { Connectivity } from './connectivity';
export type { HttpBody, HttpClient, HttpMethod, HttpReply, HttpRequest } from './http';
export type { NetworkCost } from './networkCost';
export { bodyText, ConnectionFailure, ReplyTooLarge } from './http';
export { defaultConnectivity } from './defaultConnectivity';
export { defaultHttpClient } from './defaultHttpClient';
export { defaultNetworkCost } from './defaultNetworkCost';
export { defaultNetworkPresence, type NetworkPresence } from './networkPresence';
export { encodeBase64 } from './base64';
export { type RemoveLeftBodies, removeLeftRequestBodies } from './requestBodyFile';
