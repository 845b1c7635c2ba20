import { registerRootComponent } from 'expo';

import { registerBackgroundWork, registerPlugins } from './platform';

// Registration first; the app is loaded only afterwards, so its modules meet the plug-ins
// as they were found (a missing one fails where it is used, after the diagnostic line).
// The device facilities load before it only as code: each reaches its native half when used.
registerPlugins();
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { KelvaraMobileApp } = require('./ui') as typeof import('./ui');
registerRootComponent(KelvaraMobileApp);

// Photos that wait for a connection also go out while the app is closed, through the same
// start-up and outbox as the open app.
registerBackgroundWork(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { createApp, sendWaitingPhotos } = require('./app_controller') as typeof import('./app_controller');
  return sendWaitingPhotos(() => createApp());
});
