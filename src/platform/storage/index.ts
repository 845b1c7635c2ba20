// What the app keeps on the device: the secure store for secrets, the preference store for the rest.
export { defaultPreferenceStore } from './defaultPreferenceStore';
export { defaultSecureStore } from './defaultSecureStore';
export { memoryPreferenceStore, type PreferenceStore } from './preferenceStore';
export { memorySecureStore, type SecureStore } from './secureStore';
