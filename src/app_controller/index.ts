export { AppController, pickedImageName, type ControllerFacilities } from './AppController';
export type { UploadProgress } from './uploadProgress';
export { ChangeNotifier } from './ChangeNotifier';
