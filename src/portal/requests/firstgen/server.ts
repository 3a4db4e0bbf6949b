// The first-generation pages' scripts, under their own base: queries encoded, the portal's time-out.
import type { Fields } from '../../../platform/http/encode.ts';
import { firstGenerationBase } from '../../constants.ts';
import { portalServer } from '../../server/portal.ts';

const server = portalServer(() => firstGenerationBase());

/** The places of one service. */
export const servicemedPlaces = (type: string) => server.get('servicemed.php', [['type', type]]);
export const init = () => server.get('init.php');
export const medecin = (specialite: string) => server.get('medecin.php', [['specialite', specialite]]);
export const demandemed = (body: Fields) => server.post('demandemed.php', body);
export const reservation = (body: Fields) => server.post('reservation.php', body);
