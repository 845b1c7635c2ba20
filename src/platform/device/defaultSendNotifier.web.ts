import { silentNotifier, type SendNotifier } from './sendNotifier';

// The browser runs nothing while the page is closed, so there is never a send to tell of
// afterwards, and the page does not ask for a permission it would not use.
export function defaultSendNotifier(): SendNotifier {
  return silentNotifier();
}
