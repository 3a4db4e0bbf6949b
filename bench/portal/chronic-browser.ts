// Chromium side of the chronic-medicines benchmark: the editor as the portal runs it (fetch from a
// server, 20 lines of 2,000 medicines drawn by lit-html with searchable selects) to its painted
// screen, and one line added, against the same reply fetched and each line written as one bare
// select of the same options; then a key in a line's filter to its painted result. The runner
// reads `window.__portalChronicBench`.
import { configureFrame } from '../../src/kit/frame.ts';
import { ajoutermedchronic, editprofile } from '../../src/portal/patient/chronic.ts';
import { resetPortalState } from '../../src/portal/state.ts';
import { median, painted, publish, timed, until } from '../kit/page.ts';
import { CHRONIC_LINES } from './chronic-data.ts';
import { escape, installPortal, portalStyles } from './portal-page.ts';

const ROUNDS = 7;
const ADDRESS = '/portal-server/mobile/profilepatient.php?patient=1&typedem=profile';

export interface ChronicBench {
  lines: number;
  medicines: number;
  openMs: number;
  addMs: number;
  transferMs: number;
  bareOpenMs: number;
  bareAddMs: number;
  keyMs: number;
}

function bareSelect(options: string, n: number): string {
  return `<tr><td><select id="bare${n}">${options}</select></td><td>1</td><td></td></tr>`;
}

function page(): void {
  document.body.innerHTML =
    '<div class="preloading"></div><div class="main-slider"></div><section class="service">' +
    '<div id="pageCont"></div></section><table id="bare"><tbody></tbody></table>';
}

const rows = (): number => document.querySelectorAll('#medicament tbody tr').length;

async function run(): Promise<ChronicBench> {
  await portalStyles();
  installPortal();
  const open: number[] = [];
  const add: number[] = [];
  const transfer: number[] = [];
  const bareOpen: number[] = [];
  const bareAdd: number[] = [];
  const key: number[] = [];
  let medicines = 0;
  for (let round = 0; round < ROUNDS; round++) {
    page();
    resetPortalState();
    configureFrame({ load: '.preloading', content: '#pageCont' });
    await painted();
    let t0 = performance.now();
    void editprofile();
    await until(() => rows() === CHRONIC_LINES, 'the lines');
    await painted();
    open.push(performance.now() - t0);

    t0 = performance.now();
    ajoutermedchronic();
    await until(() => rows() === CHRONIC_LINES + 1, 'the added line');
    await painted();
    add.push(performance.now() - t0);

    // A key in the filter of the added line's open list.
    const widget = document.getElementById(`listmediacm${CHRONIC_LINES + 1}`)!.closest('.searchable-select')!;
    widget.querySelector<HTMLButtonElement>('.searchable-select-toggle')!.click();
    await painted();
    const filter = widget.querySelector<HTMLInputElement>('.searchable-select-filter')!;
    key.push(
      await timed(async () => {
        filter.value = 'amo';
        filter.dispatchEvent(new Event('input', { bubbles: true }));
        await painted();
      }),
    );

    page();
    await painted();
    let reply: { listmedicament: { id: string; name: string }[]; medicament: unknown[] } | undefined;
    transfer.push(
      await timed(async () => {
        reply = (await (await fetch(ADDRESS)).json()) as typeof reply;
      }),
    );
    medicines = reply!.listmedicament.length;
    const options = reply!.listmedicament
      .map((m) => `<option value="${escape(m.id)}">${escape(m.name)}</option>`)
      .join('');
    const body = document.querySelector('#bare tbody')!;
    bareOpen.push(
      await timed(async () => {
        body.innerHTML = reply!.medicament.map((_l, n) => bareSelect(options, n)).join('');
        await painted();
      }),
    );
    bareAdd.push(
      await timed(async () => {
        body.insertAdjacentHTML('beforeend', bareSelect(options, CHRONIC_LINES + 1));
        await painted();
      }),
    );
  }
  return {
    lines: CHRONIC_LINES,
    medicines,
    openMs: median(open),
    addMs: median(add),
    transferMs: median(transfer),
    bareOpenMs: median(bareOpen),
    bareAddMs: median(bareAdd),
    keyMs: median(key),
  };
}

publish('__portalChronicBench', run);
