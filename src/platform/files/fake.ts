import { isPlainFileName, type PhoneFiles } from './types.ts';

type Outcome = 'ok' | 'fail' | 'hang';

const ROOT = 'phone://files/';
// The start of a PNG file: enough for code that only passes the bytes on.
const PNG_SIGNATURE = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Test double: records transfers and lets a test finish them in any order; keeps saved files by
 * address, and answers packaged assets that the test registers by their relative address.
 */
export class FakePhoneFiles implements PhoneFiles {
  /** Downloaded files: name → the address they came from. */
  readonly files = new Map<string, string>();
  /** Saved files by the address `save` gave. */
  readonly saved = new Map<string, Blob>();
  readonly assets = new Map<string, Blob>([
    ['images/paysage.png', new Blob([PNG_SIGNATURE], { type: 'image/png' })],
    ['/images/paysage.png', new Blob([PNG_SIGNATURE], { type: 'image/png' })],
  ]);
  readonly started: { url: string; name: string }[] = [];
  rootFails = false;
  /** How each transfer ends by default; `manual` leaves them for `finish`. */
  outcome: Outcome | 'manual' = 'ok';
  private pending = new Map<string, { resolve: () => void; reject: (e: unknown) => void; url: string }>();

  async root(): Promise<string> {
    if (this.rootFails) throw Object.assign(new Error('no file system'), { code: 9 });
    return ROOT;
  }

  async save(name: string, data: Blob): Promise<string> {
    if (!isPlainFileName(name)) throw new Error(`not a plain file name: ${JSON.stringify(name)}`);
    const address = ROOT + name;
    this.saved.set(address, data);
    return address;
  }

  async read(address: string): Promise<Blob> {
    const blob = this.saved.get(address) ?? this.assets.get(address);
    if (!blob) throw new Error(`no such file: ${address}`);
    return blob;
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
