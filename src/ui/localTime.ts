import type { Instant } from '../models';

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/** hh:mm:ss in the device's time zone: a moment of today, told apart from one a few seconds before. */
export function clockTime(instant: Instant): string {
  const t = instant.toLocal().fields();
  return `${two(t.hour)}:${two(t.minute)}:${two(t.second)}`;
}

/** DD.MM.YYYY hh:mm in the device's time zone. */
export function _formatStoredAt(instant: Instant): string {
  const t = instant.toLocal().fields();
  return `${two(t.day)}.${two(t.month)}.${t.year} ${two(t.hour)}:${two(t.minute)}`;
}
