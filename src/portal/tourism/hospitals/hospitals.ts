// The hospital directory after the city: hospitals, then a hospital's specialities, then its
// doctors of that speciality as cards.
import { html, nothing } from 'lit-html';
import { build } from '../../builds/current.ts';
import { listAt } from '../../server/check.ts';
import * as server from '../../server/portal.ts';
import { getmyPos } from '../../shell/position.ts';
import { state } from '../../state.ts';
import { bookdocteur } from '../booking/booking.ts';
import { askBlock, chosen, drawBlock } from '../directory/blocks.ts';
import { directoryCards, emptyListText } from '../directory/card.ts';
import { directorySelect } from '../directory/directory.ts';
import { fieldOf, textOf, tourismRow } from '../directory/rows.ts';
import { directoryTexts } from '../directory/texts.ts';
import { hospitalTexts } from './texts.ts';

/** `gethopital`: a fresh position is asked for (not awaited), and the city's hospitals. */
export async function gethopital(): Promise<void> {
  const profile = build();
  void getmyPos(profile.fixTimeoutMs);
  const asked = askBlock('blochotel', { empty: true });
  const reply = await server.get('hopital.php', [
    ['pays', chosen('pays')],
    ['ville', chosen('ville')],
  ]);
  // After a failed request the block stays as the ask left it, with no text drawn. A reply
  // overtaken by a newer ask for the same block is dropped, so it can't replace the later city's
  // hospitals.
  if (!reply.ok || !asked.stillAsked()) return;
  const t = hospitalTexts(profile.language);
  const list = listAt('hopital.php', reply.value, 'hopital', tourismRow);
  // The empty blocspeciality is drawn together with the select, because specialitehopital looks
  // that block up by id as soon as a hospital is chosen. Only a missing list gives the text.
  drawBlock(
    'blochotel',
    list
      ? html`${directorySelect('hopital', t.chooseHospital, list, profile.tourism.hospital, () => {
            void specialitehopital();
          })}
          <div id="blocspeciality"></div>`
      : emptyListText(t.noHospital),
  );
}

/** `specialitehopital`: the chosen hospital's specialities; none drawn without the list. */
export async function specialitehopital(): Promise<void> {
  // blocmedecin is drawn inside this block, so emptying it here also takes away the previous
  // hospital's doctors, before the request is answered.
  const asked = askBlock('blocspeciality', { empty: true });
  // The prompt counts as a choice too: going back to it asks with hopital 0.
  const reply = await server.get('servicehopital.php', [
    ['pays', chosen('pays')],
    ['ville', chosen('ville')],
    ['hopital', chosen('hopital')],
  ]);
  if (!reply.ok || !asked.stillAsked()) return;
  const profile = build();
  const list = listAt('servicehopital.php', reply.value, 'servicemed', tourismRow);
  drawBlock(
    'blocspeciality',
    list
      ? html`${directorySelect(
            'listservice',
            hospitalTexts(profile.language).chooseSpeciality,
            list,
            profile.tourism.speciality,
            () => void medecinenhopital(),
          )}
          <div id="blocmedecin"></div>`
      : nothing,
  );
}

/** `medecinenhopital`: the doctors of the chosen speciality, in a new random order. */
export async function medecinenhopital(random?: () => number): Promise<void> {
  // The physiotherapy report is picked anew for the next booking.
  state().image.length = 0;
  // Read once, before the wait, so that the request and the booking of every card drawn from its
  // reply carry the same speciality, whatever the select holds at the click.
  const service = chosen('listservice');
  const asked = askBlock('blocmedecin', { empty: true });
  const reply = await server.get('hopitalmedecin.php', [
    ['pays', chosen('pays')],
    ['ville', chosen('ville')],
    ['hopital', chosen('hopital')],
    ['service', service],
  ]);
  if (!reply.ok || !asked.stillAsked()) return;
  const profile = build();
  const p = profile.tourism;
  const list = listAt('hopitalmedecin.php', reply.value, 'medecin', tourismRow);
  const book = directoryTexts(profile.language).bookNow;
  // The address line depends on the build: without hospitalDoctorAddress the card gets null, even
  // for a doctor whose record has an address.
  drawBlock(
    'blocmedecin',
    list
      ? directoryCards(
          list,
          (doctor) => ({
            photo: doctor.photo ?? null,
            name: textOf(doctor, p.cardName),
            address: p.hospitalDoctorAddress ? fieldOf(doctor, p.hospitalDoctorAddress) : null,
            bookLabel: book,
            // The city's own doctors, in the hotel directories, are booked through the same
            // function with a fixed '5' and 'tourism' in these two places.
            onBook: () => void bookdocteur(doctor.id, service, 'hopital'),
          }),
          random,
        )
      : emptyListText(hospitalTexts(profile.language).noDoctor),
  );
}
