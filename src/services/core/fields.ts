import { byId } from './page.ts';

export const input = (id: string): HTMLInputElement | HTMLTextAreaElement =>
  byId<HTMLInputElement | HTMLTextAreaElement>(id);

/** The field's text as typed: nothing is trimmed. */
export const valueOf = (id: string): string => input(id).value;

export const setValue = (id: string, value: string): void => {
  input(id).value = value;
};
