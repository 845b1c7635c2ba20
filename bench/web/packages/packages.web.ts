// Every package the app uses in the browser, through its public entry point (the app's web
// build takes the browser's own file chooser, storage, crypto and network in place of the
// phone's packages). Each module is named in the list, so the bundler keeps all of it.
import * as MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as SafeArea from 'react-native-safe-area-context';

export const PACKAGES: readonly unknown[] = [MaterialIcons, SafeArea];
