// Test set-up for the server calls: the fake server, recording the reply mode each request asked for.
import type { Fields } from '../../platform/http/encode.ts';
import { FakeHttp } from '../../platform/http/fake.ts';
import type { RequestOptions } from '../../platform/http/types.ts';
import { installDoubles, type Doubles } from '../../test/doubles.ts';
import type { EditionName } from '../editions/index.ts';

export class RecordingHttp extends FakeHttp {
  /**
   * Options in call order, GET and POST sharing one list, so an index here matches the order the
   * requests were made.
   */
  readonly options: RequestOptions[] = [];

  /**
   * The options are stored before the parent runs, so a request that then fails or hangs is still
   * recorded.
   */
  override getJson(url: string, options: RequestOptions): Promise<unknown> {
    this.options.push(options);
    return super.getJson(url, options);
  }

  override postForm(url: string, fields: Fields, options: RequestOptions): Promise<unknown> {
    this.options.push(options);
    return super.postForm(url, fields, options);
  }
}

export interface ErpDoubles extends Doubles {
  http: RecordingHttp;
}

/**
 * The instance given to the doubles is also the one returned, so `http` keeps its recording type.
 */
export function installErpDoubles(edition: EditionName = 'sorvane'): ErpDoubles {
  const http = new RecordingHttp();
  const d = installDoubles({ edition, http });
  return { ...d, http };
}
