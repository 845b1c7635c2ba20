// The browser's file chooser, opened from a hidden file input: the picker's whole job in a
// browser, without a picker package's permission calls, types and video handling.

/** A chosen photo file with its size in pixels (none when the browser cannot draw it). */
export interface ChosenPhoto {
  file: File;
  uri: string;
  width: number | undefined;
  height: number | undefined;
}

function pixelSize(uri: string): Promise<{ width: number | undefined; height: number | undefined }> {
  return new Promise((resolve) => {
    const image = new Image();
    image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
    image.onerror = () => resolve({ width: undefined, height: undefined });
    image.src = uri;
  });
}

async function chosenPhoto(file: File): Promise<ChosenPhoto> {
  const uri = URL.createObjectURL(file);
  return { file, uri, ...(await pixelSize(uri)) };
}

/**
 * Opens the chooser for images: several at once when `several`, the camera first on phones
 * when `camera`. Resolves with the chosen photos, or none when the user cancels.
 */
export function choosePhotos({ several, camera }: { several: boolean; camera: boolean }): Promise<ChosenPhoto[]> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.multiple = several;
  if (camera) input.setAttribute('capture', 'environment');
  input.style.display = 'none';
  document.body.appendChild(input);
  return new Promise<ChosenPhoto[]>((resolve, reject) => {
    const done = () => {
      input.remove();
      const files = Array.from(input.files ?? []).slice(0, several ? undefined : 1);
      Promise.all(files.map(chosenPhoto)).then(resolve, reject);
    };
    input.addEventListener('change', done, { once: true });
    input.addEventListener('cancel', done, { once: true });
    input.click();
  });
}
