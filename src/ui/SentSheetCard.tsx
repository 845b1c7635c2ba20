import { memo } from 'react';
import { Card, IconButton, Tooltip } from 'react-native-paper';

import type { SentSheetRecord } from '../models';
import { CardRow } from './CardRow';
import { qualityNeedsAction } from './cardTexts';
import { _formatStoredAt } from './localTime';
import { cardTitle, detailIsCut, uploadLines } from './sheetCardLines';
import { roundTouchTarget } from './touchTarget';

/**
 * One sheet of the sent list. Drawn again only when its record, the busy state or a callback
 * changes: a list of a month's sheets is not redrawn for every notification of the workspace.
 */
export const SentSheetCard = memo(function SentSheetCard({
  record,
  busy,
  onDelete,
  onRetake,
}: {
  record: SentSheetRecord;
  busy: boolean;
  onDelete: (record: SentSheetRecord) => void;
  /** A verdict that asks for a new photo offers to take one with the camera. */
  onRetake: () => void;
}) {
  const { upload } = record;
  const sent = `Отправлен: ${_formatStoredAt(record.stored_at)}`;
  return (
    <Card mode="elevated" testID={`sheet-${upload.id}`}>
      <CardRow
        icon="description"
        {...cardTitle('Лист', upload)}
        retake={qualityNeedsAction(upload) ? { onPress: onRetake, disabled: busy } : undefined}
        subtitle={[sent, ...uploadLines(upload)].join('\n')}
        fullSubtitle={detailIsCut(upload) ? [sent, ...uploadLines(upload, true)].join('\n') : undefined}
        trailing={
          <Tooltip title="Удалить лист">
            <IconButton
              icon="delete"
              disabled={busy}
              onPress={() => onDelete(record)}
              accessibilityLabel="Удалить лист"
              style={roundTouchTarget}
              testID={`delete-sheet-${upload.id}`}
            />
          </Tooltip>
        }
      />
    </Card>
  );
});
