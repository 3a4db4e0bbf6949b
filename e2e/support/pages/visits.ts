// The page model of the visits and the merchandiser's shelf report.
import type { Locator, Page } from 'playwright-core';
import { openHomeTile } from '../helpers.ts';
import type { SalesApp } from './salesApp.ts';

export class VisitScreens {
  constructor(readonly app: SalesApp) {}

  get page(): Page {
    return this.app.page;
  }

  form(): Locator {
    return this.page.locator('.visit-form');
  }

  /** The home tile "اضافة زيارة", then the form once the probe has chosen its variant. */
  async openForm(): Promise<void> {
    await openHomeTile(this.app, 'اضافة زيارة');
    await this.form().locator('button#clBut').waitFor({ timeout: 15_000 });
  }

  /** Whether the form offers the photo slots and the voice note (the server answered the probe). */
  async hasMedia(): Promise<boolean> {
    return (await this.form().locator('.visit-photos').count()) > 0;
  }

  /** The clients the form offers, its placeholder left out. */
  async clientChoices(): Promise<{ value: string; label: string }[]> {
    return (await this.app.selectChoices('client_id')).filter((c) => c.value !== '0');
  }

  async chooseClient(label: string): Promise<void> {
    await this.app.choose('client_id', label);
  }

  /** Ticks the result of that id. */
  async tickResult(id: string): Promise<void> {
    await this.form().locator(`input[id="resultat${id}"]`).check();
  }

  /** The result boxes as drawn: their ids, in order. */
  resultIds(): Promise<string[]> {
    return this.page.$$eval('.visit-form input[type="checkbox"][id^="resultat"]', (boxes) =>
      boxes.map((b) => (b as HTMLInputElement).value),
    );
  }

  /** The sub-families the availability table lists, by id. */
  subFamilyIds(): Promise<string[]> {
    return this.page.$$eval('.visit-form input[type="radio"][id^="disponible"]', (radios) =>
      radios.map((r) => r.id.slice('disponible'.length)),
    );
  }

  /** "الكل" over the available column: every sub-family answered as on the shelf. */
  async allAvailable(): Promise<void> {
    await this.form().locator('input#toutdisponible').check();
  }

  async typeRemark(remark: string): Promise<void> {
    await this.form().locator('textarea#remarque').fill(remark);
  }

  /** Takes a photo into slot 1 to 3 with the live camera; the phone file's address it shows. */
  async takePhoto(slot: number): Promise<string> {
    return takeSlotPhoto(
      this.page,
      this.form()
        .locator('.visit-camera')
        .nth(slot - 1),
      slot,
    );
  }

  /** Records a voice note of at least a second in the recorder's dialog, and waits for the red button. */
  async recordVoice(): Promise<void> {
    await this.form().locator('button#bouton_audio').click();
    const dialog = this.page.locator('.audio-recorder');
    await dialog.locator('.audio-recorder-record').click();
    await dialog.locator('.audio-recorder-stop').waitFor({ state: 'visible', timeout: 15_000 });
    // The clock moves once the recorder has handed over its first data.
    await dialog.locator('.audio-recorder-clock').filter({ hasNotText: '0:00' }).waitFor({ timeout: 15_000 });
    await dialog.locator('.audio-recorder-stop').click();
    await dialog.waitFor({ state: 'detached', timeout: 15_000 });
    await this.form().locator('button#bouton_audio.visit-audio-recorded').waitFor({ timeout: 15_000 });
  }

  sendButton(): Locator {
    return this.form().locator('button#clBut');
  }

  /** The visit list's block, which the send opens after its message. */
  list(): Locator {
    return this.page.locator('#listvisiteblock');
  }

  // The merchandiser

  /** The home tile "الزبائن", then his clients or the text without them. */
  async openMerchClients(): Promise<void> {
    await openHomeTile(this.app, 'الزبائن');
    await this.page.locator('.merch-clients, .merch-none').first().waitFor({ timeout: 15_000 });
  }

  merchClient(name: string): Locator {
    return this.page.locator('.merch-client', { has: this.page.getByText(name) });
  }

  /** Taps the client's row, which opens the step his report of today waits for. */
  async openMerchClient(name: string): Promise<void> {
    await this.merchClient(name).locator('.merch-client-open').click();
  }

  /** The report step on display: its photo caption, or the availability table. */
  step(): Locator {
    return this.page.locator('#rapport_merchandiser, .merch-availability');
  }

  async takeMerchPhoto(slot: number): Promise<string> {
    return takeSlotPhoto(this.page, this.page.locator('.merch-camera').nth(slot - 1), slot);
  }

  merchSendButton(): Locator {
    return this.page.locator('button#bouton_envoi');
  }

  /** The articles of the availability step, once drawn. */
  async availabilityArticles(): Promise<number> {
    await this.page.locator('.merch-availability').waitFor({ timeout: 15_000 });
    return this.page.locator('.merch-availability tr.merch-article').count();
  }

  /** Answers every article of the availability step as on the shelf. */
  async answerAllAvailable(): Promise<void> {
    const radios = this.page.locator('.merch-availability tr.merch-article input[value="1"]');
    for (let i = 0, n = await radios.count(); i < n; i++) await radios.nth(i).check();
  }
}

/** Takes a photo with the live camera through `camera`, waiting for the slot's preview to change. */
async function takeSlotPhoto(page: Page, camera: Locator, slot: number): Promise<string> {
  const preview = `[id="camera_image${slot}"]`;
  const before = await page.locator(preview).getAttribute('src');
  await camera.click();
  await page.waitForFunction(() => {
    const video = document.querySelector<HTMLVideoElement>('.capture-video');
    return video !== null && video.videoWidth > 0;
  });
  await page.locator('.capture-shutter:not([disabled])').click();
  const handle = await page.waitForFunction(
    ({ selector, old }) => {
      const src = document.querySelector(selector)?.getAttribute('src');
      return src && src !== old ? src : undefined;
    },
    { selector: preview, old: before },
    { timeout: 15_000 },
  );
  return (await handle.jsonValue()) as string;
}
