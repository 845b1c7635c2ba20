export { AppController, pickedImageName, type ControllerFacilities, type UploadProgress } from './AppController';
export { ChangeNotifier } from './ChangeNotifier';
