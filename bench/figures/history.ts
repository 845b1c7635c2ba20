/*
 * Times two operations of the controller on a generated history of 10,000 records, each paired
 * with a plain JavaScript baseline that does the least comparable work. The load reads the history
 * as text from the preferences, while the view gets ready records assigned to the controller.
 * After timing, each figure checks what the controller holds or returns, and a wrong result
 * empties the runs and sets a failure, so a fast but incorrect answer never counts.
 */
import { SENT_SHEET_HISTORY_KEY } from '../../src/app_controller/sentSheetHistory';
import { Instant, SentSheetRecord, SntMembershipSummary } from '../../src/models';
import { controllerFixture } from '../../src/testing/controllerFixture';
import { figure, type Figure, pair, timeMs } from '../lib/measure';
import { sentSheetHistory } from '../lib/sentSheets';

const NOW = new Date('2026-05-14T12:00:00.000Z');
const RECORDS = 10_000;
const SNT_IDS = Array.from({ length: 20 }, (_, i) => i + 1);
/**
 * Must be one of SNT_IDS, which run from 1 to 20, or the view and its baseline would both be
 * empty.
 */
const ACTIVE = 7;

function history() {
  const json = sentSheetHistory({ count: RECORDS, sntIds: SNT_IDS, newest: NOW });
  return { json, text: JSON.stringify(json) };
}

/** history load: the controller's load of 10,000 stored records, against parsing and writing the text back. */
export async function historyLoadFigure(): Promise<Figure> {
  const { text } = history();
  const { controller, clock } = controllerFixture({ preferences: { [SENT_SHEET_HISTORY_KEY]: text } });
  // Set to the newest record's time, so a record's age is judged against the generated dates and
  // not the day of the run, which could expire records and break the count check below.
  clock.current = Instant.parse(NOW.toISOString())!;
  const result = await figure('history load 10,000 (load ÷ JSON.parse + stringify)', 'ms', 3, (i) =>
    pair(
      i,
      () => timeMs(() => controller._loadSentSheetHistory()),
      () => timeMs(() => JSON.stringify(JSON.parse(text))),
    ),
  );
  if (controller.sentSheets.length !== RECORDS) {
    return { ...result, runs: [], failure: `the load kept ${controller.sentSheets.length} of ${RECORDS} records` };
  }
  return result;
}

/** history view: what every redraw of the workspace asks for, against sorting the active SNT's records alone. */
export async function historyViewFigure(): Promise<Figure> {
  const { json } = history();
  const { controller } = controllerFixture();
  controller.sentSheets = json.map((record) => SentSheetRecord.fromJson(record));
  controller.activeMembership = SntMembershipSummary.fromJson({
    snt: { id: ACTIVE, name: `СНТ ${ACTIVE}` },
    membership: { role: 'member' },
  });
  // Filtered before the timing, so the baseline pays only for copying and sorting. The copy is
  // needed because sort works in place: later runs would otherwise get an already sorted list.
  const own = controller.sentSheets.filter((record) => record.snt_id === ACTIVE);
  const newestFirst = (a: SentSheetRecord, b: SentSheetRecord) => b.stored_at.epochMicros - a.stored_at.epochMicros;
  const result = await figure('history view 10,000 / 20 SNTs (view ÷ sort of own records)', 'ms', 3, (i) =>
    pair(
      i,
      () => timeMs(() => controller.currentSentSheetUploads),
      () => timeMs(() => own.slice().sort(newestFirst)),
    ),
  );
  const shown = controller.currentSentSheetUploads;
  // Takes the last of own as the newest, which relies on sentSheetHistory listing records from
  // oldest to newest. The comparison is by identity, so the view must return the same record
  // objects.
  if (shown.length !== own.length || shown[0] !== own[own.length - 1]) {
    return { ...result, runs: [], failure: 'the view is not the active SNT’s records, newest first' };
  }
  return result;
}
