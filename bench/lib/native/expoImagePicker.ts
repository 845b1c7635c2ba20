// expo-image-picker's native module (`ExponentImagePicker`) for the bench: the gallery hands
// over the photo the bench put on the stand-in disk, as the picker hands over the file it
// copied into the app's cache (the URI and the pixel size; nothing of the photo crosses into
// JS). The options arrive as the package's JavaScript passes them. No Node APIs here.
let asset: { uri: string; width: number; height: number } | null = null;

export function offerPhoto(uri: string, width: number, height: number): void {
  asset = { uri, width, height };
}

function result() {
  return asset === null ? { canceled: true, assets: null } : { canceled: false, assets: [{ ...asset }] };
}

export async function launchImageLibraryAsync(_options: Record<string, unknown>) {
  return result();
}

export async function launchCameraAsync(_options: Record<string, unknown>) {
  return result();
}

export async function requestCameraPermissionsAsync() {
  return { granted: true, status: 'granted', expires: 'never', canAskAgain: true };
}

export async function getPendingResultAsync() {
  return null;
}
