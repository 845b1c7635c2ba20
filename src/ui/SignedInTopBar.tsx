import { Appbar } from 'react-native-paper';

import { APP_TITLE } from './theme';
import { roundTouchTarget } from './touchTarget';

/** The app bar of every signed-in screen: the app's name and the way out of the account. */
export function SignedInTopBar({ busy, onSignOut }: { busy: boolean; onSignOut: () => void }) {
  return (
    <Appbar.Header>
      <Appbar.Content title={APP_TITLE} />
      <Appbar.Action
        icon="logout"
        disabled={busy}
        onPress={onSignOut}
        accessibilityLabel="Выйти"
        style={roundTouchTarget}
        testID="sign-out"
      />
    </Appbar.Header>
  );
}
