// In plain Node (devserver and socket tests) the device modules do not exist. Logic never
// reaches them there, since tests pass in-memory facilities; importing must still work.
function unavailable(): never {
  throw new Error('This device facility is not available in Node');
}

export const File = class {
  constructor() {
    unavailable();
  }
};
export const CameraType = { back: 'back', front: 'front' };
export const getItemAsync = unavailable;
export const setItemAsync = unavailable;
export const deleteItemAsync = unavailable;
export const launchCameraAsync = unavailable;
export const launchImageLibraryAsync = unavailable;
export const requestCameraPermissionsAsync = unavailable;
export const getPendingResultAsync = unavailable;
export const requireOptionalNativeModule = () => null;
