import type { SentSheetRecordJson } from '../../src/models/SentSheetRecord';

const MINUTE = 60_000;

/**
 * Stored history as the app writes it: oldest first, the SNTs taking turns, one record
 * every `spacingMinutes` up to `newest`, so all of them are inside the 30 days kept.
 */
export function sentSheetHistory({
  count,
  sntIds,
  newest,
  spacingMinutes = 2,
}: {
  count: number;
  sntIds: number[];
  newest: Date;
  spacingMinutes?: number;
}): SentSheetRecordJson[] {
  const records: SentSheetRecordJson[] = [];
  for (let i = 0; i < count; i++) {
    const storedAt = new Date(newest.getTime() - (count - 1 - i) * spacingMinutes * MINUTE);
    const expiresAt = new Date(storedAt.getTime() + 30 * 24 * 60 * MINUTE);
    const lowResolution = i % 5 === 4;
    records.push({
      snt_id: sntIds[i % sntIds.length],
      upload: {
        id: 1000 + i,
        file_name: `ведомость-${String(i + 1).padStart(5, '0')}.jpg`,
        quality_status: lowResolution ? 'low_resolution' : 'ok',
        quality_detail: lowResolution ? 'The photo is 900×600 px; a sheet needs at least 1000×700 px.' : null,
        status: 'queued',
        created_at: storedAt.toISOString(),
        expires_at: expiresAt.toISOString(),
      },
      stored_at: storedAt.toISOString(),
    });
  }
  return records;
}
