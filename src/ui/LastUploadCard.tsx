/*
 * Turns the controller's last upload into a card and draws nothing while there is none. Title,
 * subtitle and fuller subtitle come from that one upload record, so they describe the same photo.
 * The retake action is passed only when its quality calls for one, and the full text only when the
 * detail was cut.
 */
import { Card } from 'react-native-paper';

import type { AppControllerView } from '../app_controller';
import { CardRow } from './CardRow';
import { qualityNeedsAction } from './cardTexts';
import { cardTitle, detailIsCut, uploadLines } from './sheetCardLines';
import { whenIdle } from './useController';

/** What the backend said of the last photo sent from this screen, with «Переснять» when it asks for one. */
export function LastUploadCard({ controller }: { controller: AppControllerView }) {
  const lastUpload = controller.lastUpload;
  if (lastUpload === null) return null;
  return (
    <Card mode="elevated" testID="last-upload">
      <CardRow
        icon="fact-check"
        {...cardTitle('Фото', lastUpload)}
        retake={
          qualityNeedsAction(lastUpload)
            ? { onPress: whenIdle(controller, () => controller.pickFromCamera()), disabled: controller.isBusy }
            : undefined
        }
        subtitle={uploadLines(lastUpload).join('\n')}
        fullSubtitle={detailIsCut(lastUpload) ? uploadLines(lastUpload, true).join('\n') : undefined}
      />
    </Card>
  );
}
