// The form's lists from "servicemed.php", each item checked; a list the reply lacks is undefined.
import * as v from 'valibot';
import {
  category,
  idText,
  listAt,
  named,
  option,
  text,
  type Category,
  type Named,
  type Option,
  type Reply,
} from '../../server/check.ts';
import type { Choice } from '../../../ui/select.ts';

const member = v.looseObject({ id: idText, nom: text });
export type Member = v.InferOutput<typeof member>;

export interface FormLists {
  typetest: Option[] | undefined;
  /** Undefined: the form has no family select. */
  famille: Member[] | undefined;
  servicemed: Category[];
  maladie: Named[];
}

const SCRIPT = 'servicemed.php';

export function readFormLists(reply: Reply): FormLists {
  return {
    typetest: listAt(SCRIPT, reply, 'typetest', option),
    famille: listAt(SCRIPT, reply, 'famille', member),
    servicemed: listAt(SCRIPT, reply, 'servicemed', category) ?? [],
    maladie: listAt(SCRIPT, reply, 'maladie', named) ?? [],
  };
}

/** A select's choices: its first option "0" with its label, then the entries in the reply's order. */
export function choicesOf<T extends { id: string }>(
  first: string,
  entries: readonly T[],
  label: (entry: T) => string,
): Choice[] {
  return [{ value: '0', label: first }, ...entries.map((e) => ({ value: e.id, label: label(e) }))];
}
