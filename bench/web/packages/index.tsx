// The bundle rows' baseline: the public entry point of every package the app uses on the
// platform (packages.ts, packages.web.ts) and the app's sign-in form drawn with Paper's own
// components, from the app's page template, built as the app is.
import { registerRootComponent } from 'expo';

import { SignInForm } from '../signinForm';
import { PACKAGES } from './packages';

// Read at start-up, so no bundler may take a package for unused.
if (PACKAGES.some((module) => module === undefined)) throw new Error('a package of the baseline did not load');

registerRootComponent(SignInForm);
