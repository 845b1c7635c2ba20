import type { ControllerCore } from './controllerCore';
import { failureText } from './failureText';

/** «Выпрямлять листы», kept on the device: `on` or `off`; on unless turned off. */
export const STRAIGHTEN_SHEETS_KEY = 'straighten_sheets_v1';

/** Whether picked photos have their sheet found and straightened. */
export class SheetSetting {
  on = true;
}

/** A setting that cannot be read is the default: on. */
export async function loadStraightenSettingQuietly(app: ControllerCore): Promise<void> {
  try {
    app.parts.sheetSetting.on = (await app.parts.preferences.getString(STRAIGHTEN_SHEETS_KEY)) !== 'off';
  } catch {
    // kept at the default
  }
}

/** Turns the straightening of picked photos on or off; photos already picked stay as they are. */
export async function setStraightenSheets(app: ControllerCore, on: boolean): Promise<void> {
  app.parts.sheetSetting.on = on;
  app.notifyListeners();
  try {
    await app.parts.preferences.setString(STRAIGHTEN_SHEETS_KEY, on ? 'on' : 'off');
  } catch (error) {
    app.errorMessage = `Настройка не сохранена: ${failureText(error)}`;
    app.notifyListeners();
  }
}
