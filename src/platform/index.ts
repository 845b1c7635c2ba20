// Every device facility the other layers use: its contract, its in-memory variant for tests,
// and the default the app runs on (built only by the controller's composition function).
export { registerBackgroundWork } from './backgroundWork';
export { encodeBase64 } from './base64';
export { systemClock, type Clock } from './clock';
export { defaultConnectivity } from './defaultConnectivity';
export { defaultHttpClient } from './defaultHttpClient';
export { defaultImagePicker } from './defaultImagePicker';
export { defaultPhotoVault } from './defaultPhotoVault';
export { defaultPreferenceStore } from './defaultPreferenceStore';
export { defaultSecureStore } from './defaultSecureStore';
export { failureReason } from './failureReason';
export type { HttpBody, HttpClient, HttpMethod, HttpReply, HttpRequest } from './http';
export { bodyText, ConnectionFailure, ReplyTooLarge } from './http';
export type { ImagePicker, ImageSource, PickedImage } from './imagePicker';
export { checkPickedPhoto, type PhotoCheck } from './photoCheck';
export type { PhotoVerdict } from './photoQuality';
export { memoryPhotoVault, type PhotoVault } from './photoVault';
export { registerPlugins } from './pluginRegistration';
export { memoryPreferenceStore, type PreferenceStore } from './preferenceStore';
export { randomKey } from './randomKey';
export { memorySecureStore, type SecureStore } from './secureStore';
export { type Connectivity, type Scheduler, timerScheduler } from './wakeups';
export { defaultNetworkCost } from './defaultNetworkCost';
export { defaultSendNotifier } from './defaultSendNotifier';
export { defaultShareInbox } from './defaultShareInbox';
export type { NetworkCost } from './networkCost';
export type { SendNotifier } from './sendNotifier';
export { isSharedImage, type ShareInbox, type SharedFile } from './shareInbox';
