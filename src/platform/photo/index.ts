// The sheet photo: picking it, keeping it until it is sent, its location metadata, its hash and the check of its quality.
export type { ImagePicker, ImageSource, PickedImage } from './imagePicker';
export type { PhotoVerdict } from './photoQuality';
export { checkPickedPhoto, type PhotoCheck } from './photoCheck';
export { defaultImagePicker } from './defaultImagePicker';
export { defaultPhotoVault } from './defaultPhotoVault';
export { defaultShareInbox } from './defaultShareInbox';
export { isSharedImage, type ShareInbox, type SharedFile } from './shareInbox';
export { memoryPhotoVault, type PhotoVault } from './photoVault';
export type { RgbaImage } from './sheetCorners';
export type { Point, SheetCorners } from './sheetHomography';
export { defaultSheetStraightener, findSheetCorners } from './sheetWorkOnDemand';
export type { SheetStraightener } from './straighteningPlan';
export { findPickedSheet, type FoundSheet, type SheetFinder } from './sheetFinding';
export type { Size } from './sheetHomography';
