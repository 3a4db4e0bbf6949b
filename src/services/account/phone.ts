// The phone step after a first social sign-in.
import { alert } from '../../kit/dialogs.ts';
import { guarded } from '../core/guard.ts';
import { valueOf } from '../core/fields.ts';
import { openPage } from '../core/page.ts';
import { writeKeys } from '../core/session.ts';
import { addPhone } from '../server/calls.ts';
import { T } from '../texts.ts';

export function envoinumerotelephone(client: string | undefined) {
  return guarded(async () => {
    const telephone = valueOf('phone-input');
    if (telephone === '') {
      void alert(T.phoneMissing);
      return;
    }
    const reply = await addPhone(telephone, client ?? '');
    if (!reply.ok) {
      void alert(T.phoneConnection);
      return;
    }
    writeKeys([['telephone', telephone]]);
    openPage('sign-up-page-3');
  });
}
