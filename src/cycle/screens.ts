// The calendar's screens, opened by name: a feature never imports another feature's screen.
import { ScreenRegistry } from '../kit/screens.ts';

export type CycleScreens = {
  init: [];
  calendrier: [];
  ajouternote: [];
  temperature: [];
  poids: [];
  ouvrirpage: [];
  gamme: [];
};

export const screens = new ScreenRegistry<CycleScreens>({
  init: {},
  calendrier: {},
  ajouternote: {},
  temperature: {},
  poids: {},
  ouvrirpage: {},
  gamme: {},
});
