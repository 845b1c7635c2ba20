import type { ReactNode } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { shownBackendText } from '../app_controller';

// A refusal's text is the backend's own: bounded and set apart, so neither its length nor a
// direction control inside it can take the screen over.
const MESSAGE_LIMIT = 1000;

/**
 * The controller's error text, or else its info text, as one coloured card; nothing when both are
 * empty. The card is drawn as Paper's contained card is (its corners, its padding around a lone
 * content block, no elevation), without Paper's Card, which the sign-in screen would otherwise
 * evaluate before it can show, for a block that is empty then.
 */
function StatusBlock({ errorMessage, infoMessage }: { errorMessage: string | null; infoMessage: string | null }) {
  const { colors, roundness } = useTheme();
  const isError = errorMessage !== null && errorMessage !== '';
  if (!isError && (infoMessage === null || infoMessage === '')) return null;
  const [background, foreground] = isError
    ? [colors.errorContainer, colors.onErrorContainer]
    : [colors.secondaryContainer, colors.onSecondaryContainer];
  return (
    <View
      style={[styles.card, { backgroundColor: background, borderRadius: 3 * roundness }]}
      testID={isError ? 'status-error' : 'status-info'}
    >
      <Text style={{ color: foreground }}>
        {shownBackendText((isError ? errorMessage : infoMessage) ?? '', MESSAGE_LIMIT)}
      </Text>
    </View>
  );
}

/**
 * The status block inside a polite live region. The region stays in place even while empty:
 * screen readers announce a text that appears in a region they already know, not a region
 * that appears with its text.
 */
function StatusRegion({
  errorMessage,
  infoMessage,
  notice = null,
  waitingElsewhere = 0,
  action,
  onLayout,
}: {
  errorMessage: string | null;
  infoMessage: string | null;
  /** Said under the status texts: that a photo waits on the device to be sent. */
  notice?: string | null;
  /** How many of the account's photos wait for its other SNTs, which the list does not show. */
  waitingElsewhere?: number;
  /** A way forward from the status text, shown right under it (a text button). */
  action?: ReactNode;
  onLayout?: (event: LayoutChangeEvent) => void;
}) {
  return (
    <View aria-live="polite" accessibilityLiveRegion="polite" onLayout={onLayout} testID="status-region">
      <StatusBlock errorMessage={errorMessage} infoMessage={infoMessage} />
      {action !== undefined && <View style={styles.action}>{action}</View>}
      {notice !== null && (
        <Text variant="bodyMedium" style={styles.notice} testID="status-notice">
          {notice}
        </Text>
      )}
      {waitingElsewhere > 0 && (
        <Text variant="bodyMedium" style={styles.notice} testID="outbox-elsewhere">
          {`Ещё ждут отправки в других СНТ: ${waitingElsewhere}`}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginVertical: 8, padding: 16 },
  notice: { marginBottom: 8 },
  action: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: -4, marginBottom: 4 },
});

export { StatusBlock as _StatusBlock, StatusRegion };
