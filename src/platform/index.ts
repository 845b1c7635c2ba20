export type { Clock } from './clock';
export type { HttpBody, HttpClient, HttpMethod, HttpReply, HttpRequest } from './http';
export { bodyText } from './http';
export type { ImagePicker, ImageSource, PickedImage } from './imagePicker';
export { memoryPreferenceStore, type PreferenceStore } from './preferenceStore';
export { memorySecureStore, type SecureStore } from './secureStore';
