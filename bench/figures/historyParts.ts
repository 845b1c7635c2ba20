// Where the history load's time goes, part by part, each part timed alone over the same
// 10,000 records. Not a row of the table: a breakdown for whoever works on the load
// (`npx tsx bench/historyParts.ts`). No Node APIs here: it runs in the Hermes VM too.
import {
  decodeSentSheetHistory,
  encodeSentSheetHistory,
  SENT_SHEET_HISTORY_KEY,
  withoutExpired,
} from '../../src/app_controller/sentSheetList';
import { Instant, SentSheetRecord } from '../../src/models';
import { benchBackend, NOW, signedInApp, SNT_IDS } from '../lib/benchApp';
import { median, timeMs } from '../lib/measure';
import { sentSheetHistory } from '../lib/sentSheets';

/**
 * Labels starting with a dot are steps inside an undotted row above, and two dots mean a step
 * deeper still, so the rows overlap and their ms must not be added up.
 */
export interface Part {
  part: string;
  ms: number;
}

/**
 * With an odd count the median is a time that was really measured, and one slow sample cannot drag
 * it along.
 */
const SAMPLES = 5;

export async function historyParts(): Promise<Part[]> {
  const json = sentSheetHistory({ count: 10_000, sntIds: SNT_IDS, newest: new Date(NOW) });
  const text = JSON.stringify(json);
  // Expiry is judged at NOW, also passed as the newest record's date, so the result does not
  // depend on the day of the run.
  const now = Instant.parse(NOW)!;
  // Each part's input is made here, outside the timed closures, so that a part pays for its own
  // step only; written, for instance, lets JSON.stringify be timed without toJson.
  const parsed = JSON.parse(text) as unknown[];
  const records = parsed.map((record) => SentSheetRecord.fromJson(record));
  const storedAt = json.map((record) => record.stored_at);
  const written = records.map((record) => record.toJson());
  const app = await signedInApp(benchBackend(), { preferences: { [SENT_SHEET_HISTORY_KEY]: text } });
  const parts: [string, () => unknown][] = [
    ['_loadSentSheetHistory, the whole load', () => app._loadSentSheetHistory()],
    ['JSON.parse + JSON.stringify of the text (the limit)', () => JSON.stringify(JSON.parse(text))],
    ['decodeSentSheetHistory', () => decodeSentSheetHistory(text, now)],
    ['· JSON.parse (the exact reader runs only when an id beyond 2^53 turns up)', () => JSON.parse(text)],
    ['· SentSheetRecord.fromJson × 10,000', () => parsed.map((record) => SentSheetRecord.fromJson(record))],
    ['· · Instant.parse of stored_at × 10,000', () => storedAt.map((at) => Instant.parse(at))],
    ['· isExpired × 10,000', () => records.filter((record) => !record.isExpired(now))],
    ['withoutExpired (the write-back drops expired ones again)', () => withoutExpired(records, now)],
    ['encodeSentSheetHistory', () => encodeSentSheetHistory(records)],
    ['· toJson × 10,000', () => records.map((record) => record.toJson())],
    ['· · Instant.toIsoString × 10,000', () => records.map((record) => record.stored_at.toIsoString())],
    ['· JSON.stringify of the written records', () => JSON.stringify(written)],
  ];
  const result: Part[] = [];
  for (const [part, work] of parts) {
    const samples: number[] = [];
    // Each sample is awaited before the next starts, so an asynchronous part such as the whole
    // load never overlaps another.
    for (let i = 0; i < SAMPLES; i++) samples.push(await timeMs(work, 100));
    result.push({ part, ms: median(samples) });
  }
  return result;
}
