export { AppController } from './AppController';
export { pickedImageName } from './pickedPhotos';
export type {
  AppControllerView,
  AppObservable,
  AppOperations,
  AppState,
  PickedSheet,
  SheetEditorStart,
} from './AppControllerView';
export { createApp, type AppFacilities, type ControllerFacilities } from './createApp';
export type { UploadProgress } from './uploadProgress';
export { boundedText, isolatedText, shownBackendText } from './backendText';
export { keepAsLivingApp, sendWaitingPhotos } from './backgroundSend';
export { type EntryFailure, OutboxEntry } from './sending/outboxEntry';
export { goesByItself, type RetryCase, type RetryPolicy, retryPolicyOf } from './sending/retryPolicy';
export type { AutoSendNetworks } from './sending/sendingNetworks';
export type { ConnectionState } from './connectionState';
export type { PageResult } from './pageResult';
export { WAITS_FOR_BACKEND, WAITS_ON_DEVICE } from './sending/sendOutcome';
export { CANCELLED } from './sending/sendOutcome';
export type { PickedDuplicate } from './readModel';
