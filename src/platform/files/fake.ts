import type { PhoneFiles } from './types.ts';

type Outcome = 'ok' | 'fail' | 'hang';

/** Test double: records transfers and lets a test finish them in any order. */
export class FakePhoneFiles implements PhoneFiles {
  readonly files = new Map<string, string>();
  readonly started: { url: string; name: string }[] = [];
  rootFails = false;
  /** How each transfer ends by default; `manual` leaves them for `finish`. */
  outcome: Outcome | 'manual' = 'ok';
  private pending = new Map<string, { resolve: () => void; reject: (e: unknown) => void; url: string }>();

  async root(): Promise<string> {
    if (this.rootFails) throw Object.assign(new Error('no file system'), { code: 9 });
    return 'phone://files/';
  }

  download(url: string, name: string): Promise<void> {
    this.started.push({ url, name });
    if (this.outcome === 'ok') {
      this.files.set(name, url);
      return Promise.resolve();
    }
    if (this.outcome === 'fail') return Promise.reject(new Error('not found'));
    return new Promise((resolve, reject) => this.pending.set(name, { resolve, reject, url }));
  }

  finish(name: string, outcome: 'ok' | 'fail'): void {
    const p = this.pending.get(name);
    if (!p) throw new Error(`no transfer of ${name} is running`);
    this.pending.delete(name);
    if (outcome === 'ok') {
      this.files.set(name, p.url);
      p.resolve();
    } else p.reject(new Error('not found'));
  }

  get running(): number {
    return this.pending.size;
  }
}
