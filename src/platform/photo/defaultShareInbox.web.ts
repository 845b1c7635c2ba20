import { pickedPhotoFromBlob, pickedPhotoFromFile } from './defaultImagePicker.web';
import type { ShareInbox, SharedFile } from './shareInbox';

// Each image is checked as a pick is and made anew when it must be; one the browser cannot
// draw is handed over as a file that is no photo, so the share says it was not taken.
async function sharedFilesOf(list: readonly File[]): Promise<SharedFile[]> {
  const files: SharedFile[] = [];
  for (const file of list) {
    if (!file.type.toLowerCase().startsWith('image/')) {
      files.push({ photo: pickedPhotoFromBlob(file, file.name), mimeType: file.type });
      continue;
    }
    try {
      files.push({ photo: await pickedPhotoFromFile(file), mimeType: file.type });
    } catch {
      files.push({ photo: pickedPhotoFromBlob(file, file.name), mimeType: '' });
    }
  }
  return files;
}

function handOver(list: FileList | null | undefined, received: (files: SharedFile[]) => void): void {
  void sharedFilesOf(Array.from(list ?? [])).then((files) => {
    if (files.length > 0) received(files);
  });
}

function carriesFiles(transfer: DataTransfer | null): boolean {
  return transfer !== null && Array.from(transfer.types).includes('Files');
}

// In the browser a share is a file dropped onto the page or pasted from the clipboard. Text
// dropped or pasted (into the e-mail field, say) is left to the page as it was.
export function defaultShareInbox(): ShareInbox {
  return {
    listen(received) {
      const onDragOver = (event: DragEvent) => {
        // Without this the browser opens the dropped file in place of the app.
        if (carriesFiles(event.dataTransfer)) event.preventDefault();
      };
      const onDrop = (event: DragEvent) => {
        if (!carriesFiles(event.dataTransfer)) return;
        event.preventDefault();
        handOver(event.dataTransfer?.files, received);
      };
      const onPaste = (event: ClipboardEvent) => {
        const files = event.clipboardData?.files;
        if (files === undefined || files.length === 0) return;
        event.preventDefault();
        handOver(files, received);
      };
      window.addEventListener('dragover', onDragOver);
      window.addEventListener('drop', onDrop);
      document.addEventListener('paste', onPaste);
      return () => {
        window.removeEventListener('dragover', onDragOver);
        window.removeEventListener('drop', onDrop);
        document.removeEventListener('paste', onPaste);
      };
    },
  };
}
