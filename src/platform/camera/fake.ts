import type { Camera, CameraSide, Picture } from './types.ts';

/** Test double: answers each capture with the next scripted picture or failure, in order. */
export class FakeCamera implements Camera {
  readonly takes: CameraSide[] = [];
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

  async takePicture({ camera }: { camera: CameraSide }): Promise<Picture> {
    this.takes.push(camera);
    this.count += 1;
    return this.script.shift() ?? { ok: true, address: `phone://files/picture-${this.count}.jpg` };
  }
}
