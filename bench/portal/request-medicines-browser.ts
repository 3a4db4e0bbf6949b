// Chromium side of the request form's medicines benchmark: the medicines section opened to its
// painted line 0, and each "add" to ten lines to its painted line, against the same reply fetched and
// one select of the same options written as bare markup; and a filter key to its painted result.
// The runner reads `window.__requestMedicinesBench`.
import { configureFrame } from '../../src/kit/frame.ts';
import { FakeGeolocation } from '../../src/platform/geolocation/fake.ts';
import { chooseValue } from '../../src/ui/select.ts';
import { openRequestForm } from '../../src/portal/requests/form/form.ts';
import { resetPortalState, state } from '../../src/portal/state.ts';
import { median, painted, publish, timed, until } from '../kit/page.ts';
import { escape, installPortal, portalStyles } from './portal-page.ts';
import { LINES } from './request-medicines-data.ts';

const ROUNDS = 5;

export interface RequestMedicinesBench {
  lines: number;
  medicines: number;
  /** The service chosen to its section painted, line 0 in it. */
  openMs: number;
  /** One "add" to the new line painted, the median over the lines added. */
  addMs: number;
  transferMs: number;
  renderMs: number;
  keyMs: number;
}

function page(): void {
  document.body.className = 'portal home-page';
  document.body.innerHTML =
    '<div class="preloading"></div><section class="service"><div class="main-slider"></div>' +
    '<div id="news"></div><div id="pageCont"></div></section><div id="bare"></div>';
}

async function run(): Promise<RequestMedicinesBench> {
  await portalStyles();
  const geolocation = new FakeGeolocation();
  geolocation.fixAnswer = { ok: true, latitude: 36.8, longitude: 10.18, accuracy: 5 };
  installPortal(geolocation);
  const opening: number[] = [];
  const adds: number[] = [];
  const transfer: number[] = [];
  const bare: number[] = [];
  const keys: number[] = [];
  let medicines = 0;
  for (let round = 0; round < ROUNDS; round++) {
    page();
    configureFrame({ load: '.preloading', content: '#pageCont' });
    resetPortalState();
    await painted();
    // The form itself is on screen first: what is measured is its medicines section and lines.
    await openRequestForm();
    await painted();
    opening.push(
      await timed(async () => {
        chooseValue('listservice', '3', { fire: true });
        await until(() => document.getElementById('order0') !== null, 'line 0');
        await painted();
      }),
    );
    for (let n = 1; n < LINES; n++) {
      adds.push(
        await timed(async () => {
          document.getElementById('add-medicine')!.click();
          await until(() => document.getElementById(`order${String(n)}`) !== null, `line ${String(n)}`);
          await painted();
        }),
      );
    }
    medicines = state().medicineArray.length;

    // A filter key: the first line's list opened, one key typed, to the painted matches.
    const widget = document.getElementById('order0')!.closest('.searchable-select')!;
    widget.querySelector<HTMLButtonElement>('.searchable-select-toggle')!.click();
    await painted();
    const filter = widget.querySelector<HTMLInputElement>('.searchable-select-filter')!;
    keys.push(
      await timed(async () => {
        filter.value = '7';
        filter.dispatchEvent(new Event('input', { bubbles: true }));
        await painted();
      }),
    );

    document.getElementById('pageCont')!.replaceChildren();
    await painted();
    let reply: { medicament: { id: string; name: string }[] } | undefined;
    transfer.push(
      await timed(async () => {
        reply = (await (await fetch('/portal-server/mobile/medicament.php')).json()) as typeof reply;
      }),
    );
    bare.push(
      await timed(async () => {
        const opts = reply!.medicament.map(
          (m) => `<option value="${escape(m.id)}">${escape(m.name)}</option>`,
        );
        document.getElementById('bare')!.innerHTML =
          `<select><option value="0">Choose medication</option>${opts.join('')}</select>`;
        await painted();
      }),
    );
    document.getElementById('bare')!.replaceChildren();
  }
  return {
    lines: LINES,
    medicines,
    openMs: median(opening),
    addMs: median(adds),
    transferMs: median(transfer),
    renderMs: median(bare),
    keyMs: median(keys),
  };
}

publish('__requestMedicinesBench', run);
