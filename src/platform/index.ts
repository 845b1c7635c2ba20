export type { Clock } from './clock';
export type { HttpClient, HttpMethod, HttpReply, HttpRequest } from './http';
export type { ImagePicker, ImageSource, PickedImage } from './imagePicker';
export { memoryPreferenceStore, type PreferenceStore } from './preferenceStore';
export { memorySecureStore, type SecureStore } from './secureStore';
