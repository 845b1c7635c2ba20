// The device itself: its clock and timers, background work, random keys, plugins, and the words for its failures.
export type { SendNotifier } from './sendNotifier';
export { defaultSendNotifier } from './defaultSendNotifier';
export { failureReason } from './failureReason';
export { randomKey } from './randomKey';
export { registerBackgroundWork } from './backgroundWork';
export { registerPlugins } from './pluginRegistration';
export { systemClock, type Clock } from './clock';
export { type Scheduler, timerScheduler } from './scheduler';
