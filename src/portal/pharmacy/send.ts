// `sendmedicalrequest`: the checks, the order (posted once per opening of the form), then its
// prescription photo under the order's id. A failed upload keeps the order: the next "Send"
// uploads the photo alone, under the same id, date and user.
import { alert } from '../../kit/dialogs.ts';
import { screenRequest } from '../../kit/frame.ts';
import { dateTimeText } from '../../kit/pageParams.ts';
import { services } from '../../kit/services.ts';
import type { Fields, FormValue } from '../../platform/http/encode.ts';
import { selectValue } from '../../ui/select.ts';
import { build } from '../builds/current.ts';
import type { OrderLineField, PharmacyBuild } from '../builds/profiles.ts';
import { KEY } from '../constants.ts';
import { imageordonnance, patientmedicament } from '../server/pharmacy.ts';
import { positiveId } from '../shell/helpers.ts';
import { photoFile } from '../shell/photos.ts';
import { stored } from '../shell/session.ts';
import { state, type PendingPhoto, type Row } from '../state.ts';
import type { PharmacyNav } from './nav.ts';
import { pharmacyTexts } from './texts.ts';

/** A line's fields; an earlier revision's line has no `pill`. */
export type OrderLine = Record<Exclude<OrderLineField, 'pill'>, string> & { pill?: string };

/** What one opening of the form keeps: its photo list, whether a send runs, the order once made. */
export interface OrderOpening {
  image: PendingPhoto[];
  sending: boolean;
  order?: { id: string; date: string; user: string };
}

/** The value meaning "none chosen" of the pharmacy and medicine selects. */
export const PLACEHOLDER = '0';

/** One line's fields as the form shows them, or undefined when the line is no longer on it. */
export type LineReader = (n: string) => OrderLine | undefined;

/** The lines that go, in `ligneArray`'s order: those still on the form with a medicine chosen. */
export function collectLines(ligneArray: readonly Row[], read: LineReader): OrderLine[] {
  const out: OrderLine[] = [];
  for (const entry of ligneArray) {
    const line = read(String(entry.id));
    if (line && line.order !== PLACEHOLDER) out.push(line);
  }
  return out;
}

/** The form's line `n` read from the screen. */
export function readLine(n: string): OrderLine | undefined {
  const order = selectValue(`order${n}`);
  if (order === undefined) return undefined;
  const count = (key: string): string => document.getElementById(key + n)?.textContent?.trim() ?? '';
  return {
    order,
    pill: count('pill'),
    original: selectValue(`listorig${n}`) ?? '1',
    periode: count('periode'),
    foisjour: count('foisjour'),
  };
}

/** The body of "patientmedicament.php": lines numbered from 0 over those that go. */
export function orderBody(
  order: { date: string; pharmacie: string; user: string; lines: readonly OrderLine[] },
  profile: Pick<PharmacyBuild, 'lineFields' | 'photoSans'>,
): Fields {
  const fields: [string, FormValue][] = [
    ['date', order.date],
    ['pharmacie', order.pharmacie],
    ['user', order.user],
    [
      'lignemedicament',
      order.lines.map((l) => Object.fromEntries(profile.lineFields.map((f) => [f, l[f] ?? '']))),
    ],
  ];
  if (profile.photoSans) fields.push(['photo', 'sans']);
  return fields;
}

/** The fields of the prescription's upload, beside its file part `image`. */
export function prescriptionFields(order: { id: string; date: string; user: string }): Fields {
  return [
    ['date', order.date],
    ['id', order.id],
    ['user', order.user],
    ['photo', 'avec'],
  ];
}

function showSend(shown: boolean): void {
  const button = document.querySelector<HTMLElement>('#bouton');
  if (button) button.hidden = !shown;
}

export async function sendmedicalrequest(o: OrderOpening, nav: PharmacyNav): Promise<void> {
  if (o.sending) return;
  const profile = build();
  const t = pharmacyTexts(profile.language);
  const asked = screenRequest();
  let lines: OrderLine[] = [];
  let pharmacie = PLACEHOLDER;
  if (o.order === undefined) {
    pharmacie = selectValue('listpharmacie') ?? PLACEHOLDER;
    lines = collectLines(state().ligneArray, readLine);
    if (pharmacie === PLACEHOLDER) return alert(t.noPharmacy);
    if (lines.length === 0) return alert(t.noMedicine);
  }
  o.sending = true;
  showSend(false);
  try {
    if (o.order === undefined) {
      const date = dateTimeText(new Date());
      const user = stored(KEY.id) ?? '';
      state().datetime = date;
      const sent = await patientmedicament(orderBody({ date, pharmacie, user, lines }, profile.pharmacy));
      const id = sent.ok ? positiveId(sent.value) : undefined;
      if (id === undefined) {
        if (sent.ok) services().log.warn('patientmedicament.php: the reply names no order');
        await alert(t.orderFailed);
        showSend(true);
        return;
      }
      o.order = { id, date, user };
    }
    const photo = o.image[0];
    if (photo) {
      const file = await photoFile(photo);
      const uploaded = file ? await imageordonnance(prescriptionFields(o.order), file) : undefined;
      if (!uploaded?.ok) {
        await alert(t.uploadFailed);
        showSend(true);
        return;
      }
    }
    await alert(t.sent);
    if (asked.stillAsked()) nav.list();
  } finally {
    o.sending = false;
  }
}
