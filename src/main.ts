import { registerRootComponent } from 'expo';

import { registerPlugins } from './platform/pluginRegistration';

// Registration first; the app is loaded only afterwards, so its modules meet the plug-ins
// as they were found (a missing one fails where it is used, after the diagnostic line).
registerPlugins();
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { KelvaraMobileApp } = require('./ui/KelvaraMobileApp') as typeof import('./ui/KelvaraMobileApp');
registerRootComponent(KelvaraMobileApp);
