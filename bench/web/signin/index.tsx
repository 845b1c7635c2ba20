// The start-up row's baseline: the app's sign-in form drawn with Paper's own components, from
// the app's page template (public/ is the app's own), built as the app is.
import { registerRootComponent } from 'expo';

import { SignInForm } from '../signinForm';

registerRootComponent(SignInForm);
