export type ImageSource = 'camera' | 'gallery';

/** A photo the user chose; its bytes are read only when it is sent. */
export interface PickedImage {
  readonly path: string;
  /** Where an image view can show it from (a file or blob URI). */
  readonly uri: string;
  /** Pixel size when the picker reports it, for laying out the preview. */
  readonly width?: number;
  readonly height?: number;
  readBytes(): Promise<Uint8Array>;
}

export interface ImagePicker {
  /** Resolves to null when the user cancels. */
  pick(source: ImageSource, options: { imageQuality: number }): Promise<PickedImage | null>;
  /**
   * A photo taken while the system ended the app behind the camera, handed over on the
   * next start; null when there is none.
   */
  pendingResult(): Promise<PickedImage | null>;
}
