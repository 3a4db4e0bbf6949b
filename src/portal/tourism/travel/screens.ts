// The travel screens by name: the booking lists and the agenda; and the flight directory's step
// after the city.
import { portalScreens } from '../../shell/screens.ts';
import { registerCityStep } from '../directory/kinds.ts';
import { travelagenda } from './agenda.ts';
import { hotelreservation, reservationhopital } from './bookings.ts';
import { airlines } from './flights.ts';

export function registerTravelScreens(): void {
  portalScreens.register('reservationhopital', () => void reservationhopital());
  // The English menu names the stay list `hotelreservation`, the Arabic one `listreservationhotel`.
  portalScreens.register('hotelreservation', () => void hotelreservation());
  portalScreens.register('listreservationhotel', () => void hotelreservation());
  portalScreens.register('travelagenda', () => void travelagenda());
  registerCityStep('airlines', () => airlines());
}
