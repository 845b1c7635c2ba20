/*
 * Draws one labelled switch for a setting the controller holds: each render reads the current
 * value from it, and a press asks it to set the opposite of the value last drawn.
 */
import type { AppControllerView } from '../app_controller';
import { SwitchRow } from './SwitchRow';

const LABEL = 'Выпрямлять листы';
const EXPLANATION = 'На выбранном фото лист находится, выпрямляется и обрезается по краям перед отправкой.';

/** The device's setting «Выпрямлять листы», kept across starts. */
export function StraightenSheetsRow({ controller }: { controller: AppControllerView }) {
  const on = controller.straightenSheets;
  return (
    <SwitchRow
      label={LABEL}
      explanation={EXPLANATION}
      on={on}
      onToggle={() => void controller.setStraightenSheets(!on)}
      testID="straighten-sheets"
    />
  );
}
