import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Button, Card, Icon, Text, useTheme } from 'react-native-paper';

import { type AppControllerView, type OutboxEntry, shownBackendText, type UploadProgress } from '../app_controller';
import { CardRow } from './CardRow';
import type { ConfirmRequest } from './ConfirmDialog';
import { _formatStoredAt } from './localTime';
import { factsLine, stateLine } from './outboxCardLines';
import { touchTarget } from './touchTarget';
import { useController, whenIdle } from './useController';

const FILE_NAME_LIMIT = 200;

/** Where a photo of another SNT or another account waits: its SNT, whose it is, since when. */
function elsewhereLine(entry: OutboxEntry, ownAccount: boolean): string {
  const snt = entry.snt_name === '' ? `СНТ #${entry.snt_id}` : shownBackendText(entry.snt_name, FILE_NAME_LIMIT);
  const whose = ownAccount ? 'этот аккаунт' : `другой аккаунт (${entry.account})`;
  return `${snt} · ${whose} · сохранено ${_formatStoredAt(entry.created_at)}`;
}

/** The percentage of an upload that changes with each progress report. */
function percentOf(progress: UploadProgress | null): number | null {
  return progress === null || progress.totalBytes === 0
    ? null
    : Math.floor((100 * progress.sentBytes) / progress.totalBytes);
}

/**
 * What became of a waiting photo; while it goes out, how much of it has: the only part of a card
 * drawn again for each progress report.
 */
function EntryStateText({
  controller,
  entry,
  sending,
}: {
  controller: AppControllerView;
  entry: OutboxEntry;
  sending: boolean;
}) {
  const { colors } = useTheme();
  const percent = useController(controller, (c) => (sending ? percentOf(c.uploadProgress) : null));
  return (
    <Text variant="bodyMedium" style={{ color: entry.refused ? colors.error : colors.onSurface }}>
      {stateLine(entry, sending, percent)}
    </Text>
  );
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
  const { colors } = useTheme();
  // Only tells a next try today from one on another day; the moment the list appeared will do.
  const [now] = useState(() => controller.now());
  if (here.length === 0 && elsewhere.length === 0) return null;
  const busy = controller.isBusy;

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
      {here.map((entry, index) => {
        const sending = controller.sendingEntryKey === entry.key;
        const thumbnail = controller.thumbnailOf(entry);
        return (
          <Card mode="outlined" key={entry.key} style={styles.card} testID={`outbox-${index}`}>
            <View style={styles.row}>
              {thumbnail === null ? (
                <View style={[styles.thumb, styles.noThumb, { backgroundColor: colors.surfaceVariant }]}>
                  <Icon
                    source={entry.refused ? 'error-outline' : 'schedule-send'}
                    size={24}
                    color={colors.onSurfaceVariant}
                  />
                </View>
              ) : (
                <Image
                  source={{ uri: thumbnail }}
                  style={styles.thumb}
                  resizeMode="cover"
                  accessibilityLabel={entry.file_name}
                  testID={`outbox-thumb-${index}`}
                />
              )}
              <View style={styles.texts}>
                <Text variant="bodyLarge">{shownBackendText(entry.file_name, FILE_NAME_LIMIT)}</Text>
                <EntryStateText controller={controller} entry={entry} sending={sending} />
                <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }} testID={`outbox-facts-${index}`}>
                  {factsLine(entry, controller.outboxNextTry, now, sending)}
                </Text>
              </View>
            </View>
            <View style={styles.actions}>
              <Button
                mode="text"
                disabled={busy}
                onPress={whenIdle(controller, () => controller.sendOutboxEntryNow(entry))}
                contentStyle={touchTarget}
                testID={`outbox-send-${index}`}
              >
                Отправить сейчас
              </Button>
              <Button
                mode="text"
                disabled={busy}
                onPress={whenIdle(controller, () => confirmDelete(entry))}
                contentStyle={touchTarget}
                testID={`outbox-delete-${index}`}
              >
                Удалить
              </Button>
            </View>
          </Card>
        );
      })}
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
            subtitle={`${elsewhereLine(entry, ownKeys.has(entry.key))}\n${stateLine(entry, controller.sendingEntryKey === entry.key, null)}`}
          />
          <View style={styles.actions}>
            <Button
              mode="text"
              disabled={busy}
              onPress={whenIdle(controller, () => confirmDelete(entry))}
              contentStyle={touchTarget}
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
  notice: { marginTop: 8 },
  card: { marginVertical: 4 },
  row: { flexDirection: 'row', gap: 12, paddingHorizontal: 16, paddingTop: 12 },
  thumb: { width: 56, height: 72, borderRadius: 6 },
  noThumb: { justifyContent: 'center', alignItems: 'center' },
  texts: { flex: 1, gap: 2 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 8, paddingBottom: 4 },
});
