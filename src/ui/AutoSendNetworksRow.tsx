import type { AppControllerView } from '../app_controller';
import { SwitchRow } from './SwitchRow';

const LABEL = 'Отправлять сами только без лимита трафика';
const EXPLANATION =
  'Ожидающие фото не уйдут сами через мобильный интернет и сети с лимитом, только через Wi‑Fi без лимита. Кнопка «Отправить» работает в любой сети.';

/**
 * The device's setting for photos that go out by themselves: on any network, or only on
 * those without a data limit.
 */
export function AutoSendNetworksRow({ controller }: { controller: AppControllerView }) {
  const on = controller.autoSendNetworks === 'unmetered';
  return (
    <SwitchRow
      label={LABEL}
      explanation={EXPLANATION}
      on={on}
      onToggle={() => void controller.setAutoSendNetworks(on ? 'any' : 'unmetered')}
      testID="auto-send-networks"
    />
  );
}
