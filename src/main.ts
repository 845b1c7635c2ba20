import { registerRootComponent } from 'expo';

import { registerBackgroundWork } from './platform/backgroundWork';
import { registerPlugins } from './platform/pluginRegistration';

// Registration first; the app is loaded only afterwards, so its modules meet the plug-ins
// as they were found (a missing one fails where it is used, after the diagnostic line).
registerPlugins();
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { KelvaraMobileApp } = require('./ui/KelvaraMobileApp') as typeof import('./ui/KelvaraMobileApp');
registerRootComponent(KelvaraMobileApp);

// Photos that wait for a connection also go out while the app is closed, through the same
// start-up and outbox as the open app.
registerBackgroundWork(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { createApp, sendWaitingPhotos } = require('./app_controller') as typeof import('./app_controller');
  return sendWaitingPhotos(() => createApp());
});
