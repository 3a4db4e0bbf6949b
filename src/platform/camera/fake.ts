import type { Camera, CameraSide, Picture, PictureOptions } from './types.ts';

/** Test double: answers each capture with the next scripted picture or failure, in order. */
export class FakeCamera implements Camera {
  readonly takes: CameraSide[] = [];
  /** Every capture's options, in order. */
  readonly asked: PictureOptions[] = [];
  private readonly script: Picture[] = [];
  private count = 0;

  /** The next captures' outcomes; when none is scripted a capture gets a fresh address. */
  next(...pictures: Picture[]): this {
    this.script.push(...pictures);
    return this;
  }

  cancel(): boolean {
    return false;
  }

  async takePicture(options: PictureOptions): Promise<Picture> {
    this.takes.push(options.camera);
    this.asked.push(options);
    this.count += 1;
    return this.script.shift() ?? { ok: true, address: `phone://files/picture-${this.count}.jpg` };
  }
}
