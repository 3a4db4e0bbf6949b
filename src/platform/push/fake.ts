import type { Push, PushHandlers, PushNotice, PushUnavailable } from './types.ts';

/** Test double: the test plays the browser's part, registering, refusing and delivering notices. */
export class FakePush implements Push {
  /** The handlers of every init, in order; a stopped one stays, marked. */
  readonly inits: { handlers: PushHandlers; stopped: boolean }[] = [];

  init(handlers: PushHandlers): () => void {
    const entry = { handlers, stopped: false };
    this.inits.push(entry);
    return () => {
      entry.stopped = true;
    };
  }

  private live(): PushHandlers[] {
    return this.inits.filter((i) => !i.stopped).map((i) => i.handlers);
  }

  /** A registration event, as the browser gives one after each allowed start. */
  register(id = '{"endpoint":"https://push.test/1","expirationTime":null,"keys":{}}'): void {
    for (const h of this.live()) h.onRegistration(id);
  }

  notify(notice: Partial<PushNotice> = {}): void {
    const full: PushNotice = { title: '', message: '', data: {}, ...notice };
    for (const h of this.live()) h.onNotice(full);
  }

  refuse(reason: PushUnavailable = 'denied'): void {
    for (const h of this.live()) h.onUnavailable?.(reason);
  }
}
