/*
 * Stands in for the device lifecycle in tests. The `on…` methods queue handlers and log each
 * registration by event name, and the fire and press methods run the queued handlers
 * synchronously, in registration order. Exits and reloads are only recorded, so the caller carries
 * on afterwards.
 */
import type { BackKeyEvent, Lifecycle } from './types.ts';

export class FakeLifecycle implements Lifecycle {
  online = true;
  exited = 0;
  readonly reloads: string[] = [];
  private ready: (() => void)[] = [];
  private back: ((e: BackKeyEvent) => void)[] = [];
  private resume: (() => void)[] = [];
  readonly registrations: string[] = [];

  onDeviceReady(handler: () => void): void {
    this.registrations.push('deviceready');
    this.ready.push(handler);
  }
  onBackButton(handler: (e: BackKeyEvent) => void): void {
    this.registrations.push('backbutton');
    this.back.push(handler);
  }
  onResume(handler: () => void): void {
    this.registrations.push('resume');
    this.resume.push(handler);
  }
  isOnline(): boolean {
    return this.online;
  }
  exitApp(): void {
    this.exited++;
  }
  reloadPage(page: string): void {
    this.reloads.push(page);
  }
  appVersion(): string {
    return '0.0.0-test';
  }

  fireDeviceReady(): void {
    this.ready.forEach((h) => h());
  }
  fireResume(): void {
    this.resume.forEach((h) => h());
  }
  /** Returns whether the app prevented the platform's own handling. */
  pressBack(): boolean {
    let prevented = false;
    // Every handler runs even after one has prevented; with no handler registered the answer stays
    // false.
    this.back.forEach((h) => h({ preventDefault: () => (prevented = true) }));
    return prevented;
  }
}
