// Every device facility the other layers use: its contract, its in-memory variant for tests,
// and the default the app runs on (built only by the controller's composition function).
export * from './device';
export * from './network';
export * from './photo';
export * from './storage';
