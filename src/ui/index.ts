// What the entry point mounts: the root component, which builds the app itself.
export { KelvaraMobileApp } from './KelvaraMobileApp';
