// The stand-in of each app of the table, by the app's name: a new app's stand-in is one more entry.
import type { StandIn } from './kit/standIn.ts';
import { auctionStandIn } from './auction/server.ts';
import { portalStandIn } from './portal/server.ts';
import { salesStandIn } from './sales/server.ts';
import { servicesStandIn } from './services/server.ts';
import { cycleStandIn } from './cycle/server.ts';

export interface StartOptions {
  /** The edition asked for; an app without that edition runs its first. */
  edition: string;
  verbose: boolean;
}

export const STAND_INS: Record<string, (options: StartOptions) => Promise<StandIn>> = {
  sales: ({ edition, verbose }) =>
    salesStandIn({
      edition: edition === 'miravel' ? 'miravel' : 'sorvane',
      // The waiting stock documents show the confirmations; DEMO_STOCK_DOCUMENTS=0 leaves them out.
      stockDocuments: process.env.DEMO_STOCK_DOCUMENTS !== '0',
      verbose,
    }),
  portal: ({ verbose }) => portalStandIn({ verbose }),
  services: ({ verbose }) => servicesStandIn({ verbose }),
  auction: ({ verbose }) => auctionStandIn({ verbose }),
  cycle: ({ verbose }) => cycleStandIn({ verbose }),
};
