export { AppController, pickedImageName, type ControllerFacilities } from './AppController';
export { ChangeNotifier } from './ChangeNotifier';
