export type ImageSource = 'camera' | 'gallery';

/** A photo the user chose; its bytes are read only when it is sent. */
export interface PickedImage {
  readonly path: string;
  readBytes(): Promise<Uint8Array>;
}

export interface ImagePicker {
  /** Resolves to null when the user cancels. */
  pick(source: ImageSource, options: { imageQuality: number }): Promise<PickedImage | null>;
}
