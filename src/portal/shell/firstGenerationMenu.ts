// Every first-generation page that draws the side menu lists the same entries once its reply is in:
// home, a doctor request, the appointments, then one entry per service of the reply. Each page
// draws them in its own markup.
import { firstGenerationBase, PAGE } from '../constants.ts';
import { listAt, option, type Option } from '../server/check.ts';
import { portalServer } from '../server/portal.ts';
import type { PageQuery } from './page.ts';

const server = portalServer(firstGenerationBase);

/** One entry of the menu once its services are in. */
export interface MenuLink {
  caption: string;
  icon: string;
  page: string;
  query: PageQuery;
}

export interface MenuCaptions {
  home: string;
  doctor: string;
  appointments: string;
}

export function menuLinks(captions: MenuCaptions, services: readonly Option[]): MenuLink[] {
  return [
    { caption: captions.home, icon: 'icon-home', page: PAGE.index, query: [] },
    { caption: captions.doctor, icon: 'icon-doctor', page: PAGE.demandemed, query: [] },
    { caption: captions.appointments, icon: 'icon-calendar', page: PAGE.listrdv, query: [] },
    ...services.map((s) => ({
      caption: s.name,
      icon: 'icon-place',
      page: PAGE.pointproche,
      query: [['type', s.id]] as const,
    })),
  ];
}

/** The services the menu lists, or nothing when its reply failed. */
export async function menuServices(): Promise<Option[] | undefined> {
  const reply = await server.get('servicemed.php');
  if (!reply.ok) return undefined;
  return listAt('servicemed.php', reply.value, 'servicemed', option) ?? [];
}
