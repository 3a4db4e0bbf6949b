// Visits in Chromium: the photos and voice notes of 50 visits through the app's upload queue
// against bare multipart posts of the same files to the same server, and the visit form over
// 5,000 clients from the tap to the drawn form against its reads bare and a plain render of the
// clients within 1 km. The uploads' sides take turns round by round. Never a failure.
import { GOALS } from './goals.ts';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { reply, runPage, type Route, type RunRow } from './kit/pages.ts';
import { describeSpread } from './paired.ts';
import { notRun, ratio, type BenchReport } from './report.ts';
import { STATS_PATH, type UploadStats } from './visits-data.ts';
import type { FormPaint, UploadSplit, VisitsBench } from './visits-browser.ts';

const UPLOAD_GOAL = GOALS.visits.upload;
const FORM_GOAL = GOALS.visits.form;

/**
 * The stand-in server: the probe, a probe that fails for the offline form, and an upload script
 * that takes the whole body and answers at once, counting what it took so both sides can be checked.
 */
function standInServer(): Route {
  let stats: UploadStats = { uploads: 0, bytes: 0 };
  const upload = (req: IncomingMessage, res: ServerResponse): void => {
    let bytes = 0;
    req.on('data', (chunk: Buffer) => (bytes += chunk.length));
    req.on('end', () => {
      stats.uploads++;
      stats.bytes += bytes;
      res.setHeader('Content-Type', 'text/html; charset=utf-8');
      res.end('1');
    });
  };
  return (path, req, res) => {
    if (path === '/mobile/test.php') reply.json(res, '{"ok":1}');
    else if (path === '/mobile/photo_visite.php' && req.method === 'POST') upload(req, res);
    else if (path === STATS_PATH) {
      reply.json(res, JSON.stringify(stats));
      stats = { uploads: 0, bytes: 0 };
    } else if (path.startsWith('/down/')) reply.down(res);
    else return false;
    return true;
  };
}

const PAGE: RunRow = {
  name: 'visits',
  title: 'Visits',
  entry: 'visits-browser.ts',
  startPage: { csp: true },
  routes: standInServer,
  resultKey: '__visitsBench',
  timeoutMs: 600_000,
  phoneWindow: true,
};

const ms = (n: number): string => `${n.toFixed(1)} ms`;
const goal = (ratio: number, limit: number): string => `goal ≤ ${limit}×${ratio <= limit ? '' : ', missed'}`;

function uploadLine(name: string, u: UploadSplit): string {
  const ratio = u.ratio;
  const mb = (u.bytes / 1e6).toFixed(1);
  const marks =
    u.bareMarkMs > 0
      ? `; the marking and keep transactions ${ms(u.keepMs)} of it, the bare markings ${ms(u.bareMarkMs)}`
      : u.keepMs > 0
        ? `; the keeps' transactions ${ms(u.keepMs)} of it`
        : '';
  return (
    `  ${name}: ${u.uploads} uploads, ${mb} MB, ${u.rounds} rounds a side in turns, medians queue ` +
    `${ms(u.appMs)} vs bare ${ms(u.bareMs)}, the rounds' own ratios' median ${ratio.toFixed(2)}× ` +
    `(${goal(ratio, UPLOAD_GOAL)}; ${describeSpread(u.spread)}); the queue's database calls ${ms(u.databaseMs)} of it` +
    marks
  );
}

function formLine(name: string, f: FormPaint, request: string): string {
  const baseline = f.probeMs + f.readsMs + f.renderMs;
  const ratio = f.appMs / baseline;
  return (
    `  ${name}: tap → drawn form (${f.options - 1} clients offered) ${ms(f.appMs)} vs ${ms(baseline)} ` +
    `(${request} ${ms(f.probeMs)} + raw reads ${ms(f.readsMs)} + bare render ${ms(f.renderMs)}) ` +
    `= ${ratio.toFixed(2)}× (${goal(ratio, FORM_GOAL)})`
  );
}

export function describeVisitsBench(r: VisitsBench): string {
  const kb = (n: number): string => `${(n / 1000).toFixed(0)} kB`;
  return [
    `visit media, ${r.visits} visits of 3 photos (${kb(r.photoBytes)} each) and a voice note (${kb(r.voiceBytes)}) (Chromium):`,
    // The send keeps a visit's files inside the transaction that marks the visit sent once the
    // server has named it, and that transaction runs with or without media: so the app side is
    // that marking with the keep, then the posts, and the bare side the same marking on raw
    // sqlite-wasm without the keep, then bare posts. The earlier form (the keep in a transaction
    // of its own against bare posts alone) charged the app a transaction the app does not add.
    uploadLine('at the send (the marking, then each visit side by side)', r.atSend),
    uploadLine(
      '  for the record, the earlier form (the keep on its own vs bare posts only)',
      r.atSendOwnKeep,
    ),
    uploadLine("the synchronisation's run, one by one", r.retryRun),
    `visit form, ${r.clients} clients (Chromium, OPFS):`,
    formLine('online', r.online, 'probe'),
    formLine('offline', r.offline, 'failed probe'),
  ].join('\n');
}

const formRatio = (f: FormPaint) => f.appMs / (f.probeMs + f.readsMs + f.renderMs);

export async function benchVisits(): Promise<BenchReport> {
  try {
    const result = await runPage<VisitsBench>(PAGE);
    return {
      text: describeVisitsBench(result),
      figures: [
        ratio('visit media at the send', result.atSend.ratio, UPLOAD_GOAL),
        ratio("visit media in the synchronisation's run", result.retryRun.ratio, UPLOAD_GOAL),
        ratio('visit form online', formRatio(result.online), FORM_GOAL),
        ratio('visit form offline', formRatio(result.offline), FORM_GOAL),
      ],
    };
  } catch (e) {
    return notRun('visits', e);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log((await benchVisits()).text);
}
