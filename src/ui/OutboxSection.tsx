import { StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { type AppControllerView, type OutboxEntry, shownBackendText } from '../app_controller';
import { CardRow } from './CardRow';
import type { ConfirmRequest } from './ConfirmDialog';
import { _formatStoredAt } from './localTime';
import { whenIdle } from './useController';

const FILE_NAME_LIMIT = 200;
const FAILURE_LIMIT = 300;

/** What became of the entry so far, as its card says it. */
function stateLine(entry: OutboxEntry, sending: boolean, percent: number | null): string {
  if (sending) return percent === null ? 'Отправляется…' : `Отправляется: ${percent}%`;
  const why = shownBackendText(entry.last_failure ?? '', FAILURE_LIMIT);
  switch (entry.failure_kind) {
    case 'refused':
      return `Отклонено backend: ${why}`;
    case 'stopped':
      return 'Отправка остановлена. Отправьте снова или удалите фото.';
    case 'session-refused':
      return 'Ждёт входа: backend отклонил сессию, войдите снова';
    case 'later':
      return 'Backend ответил ошибкой, отправится автоматически позже';
    case 'unreadable':
      return 'Ответ backend не прочитан, фото отправится автоматически ещё раз';
    case 'device':
      return `Не удалось прочитать фото на устройстве, попробуем ещё раз: ${why}`;
    default:
      return 'Ждёт связи, отправится автоматически';
  }
}

/** Where a photo of another SNT or another account waits: its SNT, whose it is, since when. */
function elsewhereLine(entry: OutboxEntry, ownAccount: boolean): string {
  const snt = entry.snt_name === '' ? `СНТ #${entry.snt_id}` : shownBackendText(entry.snt_name, FILE_NAME_LIMIT);
  const whose = ownAccount ? 'этот аккаунт' : `другой аккаунт (${entry.account})`;
  return `${snt} · ${whose} · сохранено ${_formatStoredAt(entry.created_at)}`;
}

/**
 * The active SNT's photos that wait on the device, above the sent list: each with its state
 * and the user's two choices, and a line for what waits for the account's other SNTs.
 */
export function OutboxSection({
  controller,
  confirm,
}: {
  controller: AppControllerView;
  confirm: (request: ConfirmRequest) => Promise<boolean | undefined>;
}) {
  const own = controller.ownOutboxEntries;
  const sntId = controller.activeMembership?.snt.id;
  const here = own.filter((entry) => entry.snt_id === sntId);
  // Photos of the account's other SNTs go out by themselves too; another account's are never
  // sent from here. Both are listed, so a photo nobody will send can still be let go.
  const ownKeys = new Set(own.map((entry) => entry.key));
  const elsewhere = controller.outboxEntries.filter((entry) => !here.includes(entry));
  if (here.length === 0 && elsewhere.length === 0) return null;
  const busy = controller.isBusy;
  const progress = controller.uploadProgress;
  const percent =
    progress === null || progress.totalBytes === 0
      ? null
      : Math.floor((100 * progress.sentBytes) / progress.totalBytes);

  async function confirmDelete(entry: OutboxEntry): Promise<void> {
    const result = await confirm({
      title: 'Удалить фото из очереди отправки?',
      content: `Фото "${shownBackendText(entry.file_name, FILE_NAME_LIMIT)}" ещё не отправлено. Удалить его с устройства?`,
      confirmLabel: 'Удалить',
      destructive: true,
    });
    if (result === true) await controller.deleteOutboxEntry(entry);
  }

  return (
    <View testID="outbox">
      {here.length > 0 && (
        <Text variant="titleMedium" style={styles.heading} accessibilityRole="header">
          Ждут отправки
        </Text>
      )}
      {here.map((entry, index) => (
        <Card mode="outlined" key={entry.key} style={styles.card} testID={`outbox-${index}`}>
          <CardRow
            icon={entry.refused ? 'error-outline' : 'schedule-send'}
            title={shownBackendText(entry.file_name, FILE_NAME_LIMIT)}
            subtitle={stateLine(entry, controller.sendingEntryKey === entry.key, percent)}
          />
          <View style={styles.actions}>
            <Button
              mode="text"
              disabled={busy}
              onPress={whenIdle(controller, () => controller.sendOutboxEntryNow(entry))}
              contentStyle={styles.target}
              testID={`outbox-send-${index}`}
            >
              Отправить сейчас
            </Button>
            <Button
              mode="text"
              disabled={busy}
              onPress={whenIdle(controller, () => confirmDelete(entry))}
              contentStyle={styles.target}
              testID={`outbox-delete-${index}`}
            >
              Удалить
            </Button>
          </View>
        </Card>
      ))}
      {elsewhere.length > 0 && (
        <Text variant="titleSmall" style={styles.heading} accessibilityRole="header" testID="outbox-others">
          {`Ждут отправки в других СНТ или от другого аккаунта: ${elsewhere.length}`}
        </Text>
      )}
      {elsewhere.map((entry, index) => (
        <Card mode="outlined" key={entry.key} style={styles.card} testID={`outbox-elsewhere-${index}`}>
          <CardRow
            icon={entry.refused ? 'error-outline' : 'schedule-send'}
            title={shownBackendText(entry.file_name, FILE_NAME_LIMIT)}
            subtitle={`${elsewhereLine(entry, ownKeys.has(entry.key))}\n${stateLine(entry, controller.sendingEntryKey === entry.key, percent)}`}
          />
          <View style={styles.actions}>
            <Button
              mode="text"
              disabled={busy}
              onPress={whenIdle(controller, () => confirmDelete(entry))}
              contentStyle={styles.target}
              testID={`outbox-elsewhere-delete-${index}`}
            >
              Удалить
            </Button>
          </View>
        </Card>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { fontWeight: '600', marginTop: 8 },
  card: { marginVertical: 4 },
  // A 48 dp touch target, as every control has.
  target: { minHeight: 48 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 8, paddingBottom: 4 },
});
