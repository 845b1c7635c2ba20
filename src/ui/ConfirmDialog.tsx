import { useCallback, useRef, useState } from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

export interface ConfirmRequest {
  title: string;
  content: string;
  confirmLabel: string;
}

type Pending = ConfirmRequest & { resolve: (result: boolean | undefined) => void };

/**
 * A modal confirmation: `confirm` resolves true for the confirming action, false for
 * "Отмена", and undefined when the dialog is dismissed without a button.
 */
export function useConfirmDialog() {
  const [pending, setPending] = useState<Pending | null>(null);
  const current = useRef<Pending | null>(null);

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

  const close = (result: boolean | undefined) => {
    const open = current.current;
    current.current = null;
    setPending(null);
    open?.resolve(result);
  };

  const dialog = (
    <Portal>
      <Dialog visible={pending !== null} onDismiss={() => close(undefined)} testID="confirm-dialog">
        <Dialog.Title>{pending?.title}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{pending?.content}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button mode="text" onPress={() => close(false)} testID="dialog-cancel">
            Отмена
          </Button>
          <Button mode="contained" onPress={() => close(true)} testID="dialog-confirm">
            {pending?.confirmLabel}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );

  return { confirm, dialog };
}
