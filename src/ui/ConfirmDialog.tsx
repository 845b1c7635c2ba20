import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import { AccessibilityInfo, BackHandler, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Button, Portal, Surface, Text, useTheme } from 'react-native-paper';

import { touchTarget } from './touchTarget';

export interface ConfirmRequest {
  title: string;
  content: string;
  confirmLabel: string;
  /** The action loses something (a sheet, a waiting photo, a sign-out that leaves photos behind). */
  destructive?: boolean;
}

type Pending = ConfirmRequest & { resolve: (result: boolean | undefined) => void };

const TITLE_ID = 'confirm-dialog-title';
const CONTENT_ID = 'confirm-dialog-content';

/**
 * Props for the view that holds the screen behind the dialog: while the dialog is open that
 * view leaves the accessibility tree and, in the browser, takes no focus or clicks (inert),
 * so neither a screen reader nor the Tab key can wander behind the dialog.
 */
export interface BehindDialogProps {
  ref: RefObject<View | null>;
  'aria-hidden': boolean;
  importantForAccessibility: 'auto' | 'no-hide-descendants';
}

function focusView(view: View | null): void {
  if (view === null) return;
  if (Platform.OS === 'web') (view as unknown as HTMLElement).focus?.();
  else AccessibilityInfo.sendAccessibilityEvent(view, 'focus');
}

/** Tab and Shift+Tab go round the dialog's own controls; the page behind is out of reach. */
function keepTabInside(dialog: HTMLElement | null, event: KeyboardEvent): void {
  if (dialog === null) return;
  const stops = Array.from(dialog.querySelectorAll<HTMLElement>('[tabindex="0"],button:not([disabled])'));
  if (stops.length === 0) return;
  const at = stops.indexOf(document.activeElement as HTMLElement);
  const next = event.shiftKey ? (at <= 0 ? stops.length - 1 : at - 1) : at === stops.length - 1 ? 0 : at + 1;
  event.preventDefault();
  stops[next].focus();
}

/**
 * A modal confirmation: `confirm` resolves true for the confirming action, false for
 * "Отмена", and undefined when the dialog is dismissed without a button (a tap outside,
 * the system back action, Escape).
 */
export function useConfirmDialog() {
  const { colors } = useTheme();
  const [pending, setPending] = useState<Pending | null>(null);
  const current = useRef<Pending | null>(null);
  const behindRef = useRef<View | null>(null);
  const dialogRef = useRef<View | null>(null);
  // The dialog mounts through the portal a moment after the screen's own update, so focus
  // moves into it when its view arrives rather than in the screen's effect.
  const dialogMounted = useCallback((view: View | null) => {
    dialogRef.current = view;
    focusView(view);
  }, []);
  const open = pending !== null;

  const confirm = useCallback(
    (request: ConfirmRequest) =>
      new Promise<boolean | undefined>((resolve) => {
        current.current?.resolve(undefined);
        const next = { ...request, resolve };
        current.current = next;
        setPending(next);
      }),
    [],
  );

  const close = useCallback((result: boolean | undefined) => {
    const shown = current.current;
    current.current = null;
    setPending(null);
    shown?.resolve(result);
  }, []);

  useEffect(() => {
    if (!open) return;
    const web = Platform.OS === 'web' && typeof document !== 'undefined';
    // Focus moves into the dialog, and back to the control that opened it when it closes.
    const opener = web ? (document.activeElement as HTMLElement | null) : null;
    const behind = web ? (behindRef.current as unknown as HTMLElement | null) : null;
    if (behind) behind.inert = true;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        close(undefined);
      } else if (event.key === 'Tab') {
        keepTabInside(dialogRef.current as unknown as HTMLElement | null, event);
      }
    };
    if (web) document.addEventListener('keydown', onKey);
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      close(undefined);
      return true;
    });
    return () => {
      back.remove();
      if (!web) return;
      document.removeEventListener('keydown', onKey);
      if (behind) behind.inert = false;
      opener?.focus?.();
    };
  }, [open, close]);

  const behindProps: BehindDialogProps = {
    ref: behindRef,
    'aria-hidden': open,
    importantForAccessibility: open ? 'no-hide-descendants' : 'auto',
  };

  const dialog = (
    <Portal>
      {pending !== null && (
        <View style={StyleSheet.absoluteFill} testID="confirm-dialog">
          {/* The scrim closes the dialog on a tap; it is no control of its own for assistive technology. */}
          <Pressable
            style={[StyleSheet.absoluteFill, { backgroundColor: colors.backdrop }]}
            onPress={() => close(undefined)}
            aria-hidden
            importantForAccessibility="no-hide-descendants"
            focusable={false}
            tabIndex={-1}
            testID="confirm-dialog-backdrop"
          />
          <View style={styles.centre} pointerEvents="box-none">
            <Surface elevation={3} style={[styles.dialog, { backgroundColor: colors.elevation.level3 }]}>
              <View
                ref={dialogMounted}
                role="dialog"
                aria-modal
                accessibilityViewIsModal
                aria-labelledby={TITLE_ID}
                aria-describedby={CONTENT_ID}
                tabIndex={-1}
                style={styles.inner}
                testID="confirm-dialog-box"
              >
                <Text variant="headlineSmall" nativeID={TITLE_ID} role="heading" style={{ color: colors.onSurface }}>
                  {pending.title}
                </Text>
                <Text variant="bodyMedium" nativeID={CONTENT_ID} style={{ color: colors.onSurfaceVariant }}>
                  {pending.content}
                </Text>
                <View style={styles.actions}>
                  <Button mode="text" onPress={() => close(false)} contentStyle={styles.action} testID="dialog-cancel">
                    Отмена
                  </Button>
                  {/* Only an action that loses something is in the error colour; a harmless one
                      must not look like a warning. */}
                  <Button
                    mode="text"
                    textColor={pending.destructive === true ? colors.error : colors.primary}
                    onPress={() => close(true)}
                    contentStyle={styles.action}
                    testID="dialog-confirm"
                  >
                    {pending.confirmLabel}
                  </Button>
                </View>
              </View>
            </Surface>
          </View>
        </View>
      )}
    </Portal>
  );

  return { confirm, dialog, open, behindProps };
}

const styles = StyleSheet.create({
  centre: { ...StyleSheet.absoluteFill, justifyContent: 'center', alignItems: 'center', padding: 24 },
  dialog: { borderRadius: 28, width: '100%', maxWidth: 560 },
  inner: { padding: 24, gap: 16, outlineStyle: 'none' } as object,
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, flexWrap: 'wrap' },
  action: { ...touchTarget, minWidth: 64 },
});
