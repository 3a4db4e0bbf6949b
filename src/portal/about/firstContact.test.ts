// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { closeDialog, dialogText, installPortalDoubles, mountPortalPage, settle } from '../testing.ts';
import { reservation, startFirstContact } from './firstContact.ts';

describe('first-generation contact page', () => {
  it('fills both lists after their first choice and sends the message and the patient alone', async () => {
    const d = installPortalDoubles({ language: 'ar', storage: { id: '7' } });
    mountPortalPage('contact');
    // Set before the start, which requests the lists at once.
    d.http.reply('init.php', {
      json: { secteur: [{ id: 1, nom: 'صحة' }], periode: [{ id: 2, nom: 'شهر' }] },
    });
    d.http.reply('contactus.php', { json: 1 });
    await startFirstContact(document.querySelector<HTMLElement>('#portal-root')!);
    const options = (id: string) => [...document.querySelectorAll(`#${id} option`)].map((o) => o.textContent);
    // The first option of each list is the page's own empty choice; the entries of the reply
    // follow it.
    expect([options('listsecteur'), options('listperiode')]).toEqual([
      ['اختر القطاع', 'صحة'],
      ['اختر المدة', 'شهر'],
    ]);
    // Ticking the box marks the sender as a client, and the redraw hides the sector list.
    document.querySelector<HTMLInputElement>('#client')!.click();
    expect(document.querySelector<HTMLElement>('.secteur')!.hidden).toBe(true);
    // This page does not refuse an empty message: it is sent as ''.
    document.querySelector<HTMLTextAreaElement>('#message')!.value = '';
    // Not awaited, since it ends only after the dialog below is closed.
    void reservation();
    await settle();
    expect(d.http.requests.at(-1)!.fields).toEqual([
      ['message', ''],
      ['client', '7'],
    ]);
    expect(dialogText()).toBe('تم ارسال الرسالة');
    await closeDialog();
    // The index page opens only after the dialog, and the double records it as a reload.
    expect(d.lifecycle.reloads).toEqual(['index.html']);
  });
});
