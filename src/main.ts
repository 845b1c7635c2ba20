import { registerRootComponent } from 'expo';

import { KelvaraMobileApp } from './app/KelvaraMobileApp';
import { registerPlugins } from './platform/pluginRegistration';

registerPlugins();
registerRootComponent(KelvaraMobileApp);
