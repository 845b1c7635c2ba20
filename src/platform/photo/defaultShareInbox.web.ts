import { pickedPhotoFromBlob } from './defaultImagePicker.web';
import type { ShareInbox, SharedFile } from './shareInbox';

function sharedFilesOf(list: FileList | null | undefined): SharedFile[] {
  return Array.from(list ?? [], (file) => ({ photo: pickedPhotoFromBlob(file, file.name), mimeType: file.type }));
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
        const files = sharedFilesOf(event.dataTransfer?.files);
        if (files.length > 0) received(files);
      };
      const onPaste = (event: ClipboardEvent) => {
        const files = sharedFilesOf(event.clipboardData?.files);
        if (files.length === 0) return;
        event.preventDefault();
        received(files);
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
