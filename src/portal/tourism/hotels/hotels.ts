// The hotel, apartment and doctor directories after the city: star classes then hotels, the
// apartments straight away, or the city's doctors, each as cards.
import { build } from '../../builds/current.ts';
import { listAt } from '../../server/check.ts';
import * as server from '../../server/portal.ts';
import { bookdocteur } from '../booking/booking.ts';
import { askBlock, chosen, drawBlock } from '../directory/blocks.ts';
import { directoryCards, emptyListText, type CardContent } from '../directory/card.ts';
import { directorySelect } from '../directory/directory.ts';
import type { StayKind } from '../directory/kinds.ts';
import { fieldOf, textOf, tourismRow, type TourismRow } from '../directory/rows.ts';
import { directoryTexts } from '../directory/texts.ts';
import { bookhotel } from '../stay/stay.ts';
import { hotelTexts } from './texts.ts';

/** The residence place these screens never ask for: always sent empty. */
const NO_PLACE = '';

function card(row: TourismRow, onBook: () => void): CardContent {
  const profile = build();
  return {
    photo: row.photo ?? null,
    name: textOf(row, profile.tourism.cardName),
    address: fieldOf(row, profile.tourism.cardAddress),
    bookLabel: directoryTexts(profile.language).bookNow,
    onBook,
  };
}

/** `etoilehotel`: the star classes, a select even without any; the hotels go at once. */
export async function etoilehotel(kind: string): Promise<void> {
  const asked = askBlock('blocetoile', { empty: true });
  askBlock('blochotel', { empty: true });
  const reply = await server.get('etoilehotel.php', [
    ['pays', chosen('pays')],
    ['ville', chosen('ville')],
    ['lieu', NO_PLACE],
    ['type', kind],
  ]);
  if (!reply.ok || !asked.stillAsked()) return;
  const profile = build();
  const stars = listAt('etoilehotel.php', reply.value, 'etoile', tourismRow) ?? [];
  drawBlock(
    'blocetoile',
    directorySelect(
      'listetoile',
      hotelTexts(profile.language).starNumbers,
      stars,
      profile.tourism.star,
      () => {
        void gethotel(kind);
      },
    ),
  );
}

/** `gethotel`: the hotels of the chosen star class, or the city's apartments. */
export async function gethotel(kind: string, random?: () => number): Promise<void> {
  const asked = askBlock('blochotel', { empty: true });
  const reply = await server.get('hotel.php', [
    ['pays', chosen('pays')],
    ['ville', chosen('ville')],
    // Empty in the apartment directory, which has no star select.
    ['etoile', chosen('listetoile')],
    ['type', NO_PLACE],
    ['lieures', kind],
  ]);
  if (!reply.ok || !asked.stillAsked()) return;
  const t = hotelTexts(build().language);
  const list = listAt('hotel.php', reply.value, 'hotel', tourismRow);
  const stay: StayKind = kind === 'apart' ? 'apart' : 'hotel';
  drawBlock(
    'blochotel',
    list
      ? directoryCards(list, (row) => card(row, () => void bookhotel(row.id, stay)), random)
      : emptyListText(kind === 'apart' ? t.noApartment : t.noHotel),
  );
}

/** `getmedecintourism`: the city's doctors; their booking sends the position last read. */
export async function getmedecintourism(random?: () => number): Promise<void> {
  const asked = askBlock('blochotel', { empty: true });
  const reply = await server.get('medecintourism.php', [
    ['pays', chosen('pays')],
    ['ville', chosen('ville')],
  ]);
  if (!reply.ok || !asked.stillAsked()) return;
  const list = listAt('medecintourism.php', reply.value, 'medecin', tourismRow);
  drawBlock(
    'blochotel',
    list
      ? directoryCards(list, (row) => card(row, () => void bookdocteur(row.id, '5', 'tourism')), random)
      : emptyListText(hotelTexts(build().language).noDoctor),
  );
}
