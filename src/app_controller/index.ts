export { AppController, pickedImageName, type ControllerFacilities } from './AppController';
export type { AppControllerView, AppObservable, AppOperations, AppState } from './AppControllerView';
export { createApp, type AppFacilities } from './createApp';
export type { UploadProgress } from './uploadProgress';
export { boundedText, isolatedText, shownBackendText } from './backendText';
export { keepAsLivingApp, sendWaitingPhotos } from './backgroundSend';
export { type EntryFailure, goesByItself, OutboxEntry } from './sending/outboxEntry';
export type { AutoSendNetworks } from './sending/sendingNetworks';
