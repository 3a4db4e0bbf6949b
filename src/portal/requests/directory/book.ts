// `booknow`: the request form with the provider as `item` and the directory's service preset and
// locked; the English form leads back to the detail under the provider's name.
import { openRequestForm, type RequestForm } from '../form/form.ts';
import { numEq } from '../../shell/compare.ts';
import { state } from '../../state.ts';
import type { Directory } from './directory.ts';
import { DIRECTORY_TEXTS } from './texts.ts';

export function booknow(dir: Directory, id: string | number, code: number): Promise<RequestForm | undefined> {
  const english = dir.language === 'eng';
  const provider = state().itemArray.find((p) => numEq(p.id, id));
  const name = typeof provider?.name === 'string' ? provider.name : '';
  return openRequestForm({
    item: String(id),
    service: String(code),
    serviceLocked: true,
    submitCaption: DIRECTORY_TEXTS[dir.language].validate,
    back: english ? () => dir.screens.open('detailitem', id, code) : null,
    noteAfterTime: english,
    ...(english && { heading: name }),
  });
}
