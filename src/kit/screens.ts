// A typed screen registry: each screen is defined once (its arguments, its page markers, its
// busy markers and where the back key leads from it), and screens open each other by name only,
// so a feature never imports another feature's screens. A screen not registered in this build
// opens nothing.

/** Each screen's argument list, by name. */
export type ArgsMap = { readonly [name: string]: readonly unknown[] };

/** A screen with the arguments it is opened with. */
export type Target<M extends ArgsMap> = {
  [N in keyof M & string]: M[N] extends readonly [] ? { screen: N; args?: M[N] } : { screen: N; args: M[N] };
}[keyof M & string];

export type BackRule<M extends ArgsMap> =
  | { kind: 'exit' }
  | { kind: 'open'; to: Target<M>; hideSelects?: true }
  /** Goes back where the screen came from, as its hidden field `lien` (or the field `field`) tells. */
  | { kind: 'byLink'; link: string; linked: Target<M>; otherwise: Target<M>; field?: string }
  /** Opens `to` with the value of the screen's field `field` appended to its arguments. */
  | { kind: 'withField'; to: Target<M>; field: string }
  /** Goes back by the role stored at key time. */
  | { kind: 'byRole'; role: number; forRole: Target<M>; otherwise: Target<M> };

export interface ScreenDef<M extends ArgsMap> {
  /** Classes (bare) or ids ("#id") of the screen's markup that tell it is on display. */
  readonly markers?: readonly string[];
  /** Where the back key leads while one of the markers is on display. */
  readonly back?: BackRule<M>;
  /** Element ids that make the screen busy: a resume must not synchronise under it. */
  readonly busy?: readonly string[];
}

export type ScreenDefs<M extends ArgsMap> = { readonly [N in keyof M & string]: ScreenDef<M> };

export interface BackRow<M extends ArgsMap> {
  readonly marker: string;
  readonly rule: BackRule<M>;
}

type Opener<A extends readonly unknown[]> = (...args: A) => unknown;

export class ScreenRegistry<M extends ArgsMap> {
  private readonly openers = new Map<string, Opener<readonly unknown[]>>();
  /** Counts the opens: a screen whose code came after a later open is not drawn over it. */
  private opens = 0;
  private readonly lazy: (() => Promise<void>)[] = [];

  constructor(readonly defs: ScreenDefs<M>) {}

  register<N extends keyof M & string>(name: N, open: Opener<M[N]>): void {
    this.openers.set(name, open as Opener<readonly unknown[]>);
  }

  /**
   * Screens whose code is loaded the first time one of them opens: `load` registers them (and may
   * leave some out). A screen opened meanwhile wins over the one whose code came late.
   */
  registerLazy(
    names: readonly (keyof M & string)[],
    load: () => Promise<void>,
    failed: (name: string, error: unknown) => void,
  ): void {
    let loading: Promise<void> | undefined;
    const loaded = () => {
      loading ??= load().catch((e: unknown) => {
        // Tried again at the next open (the files may come back with the network).
        loading = undefined;
        throw e;
      });
      return loading;
    };
    this.lazy.push(loaded);
    for (const name of names) {
      const lazy: Opener<readonly unknown[]> = (...args) => {
        const asked = this.opens;
        return loaded().then(
          () => {
            const open = this.openers.get(name);
            if (open === undefined || open === lazy || asked !== this.opens) return;
            return open(...args);
          },
          (e: unknown) => failed(name, e),
        );
      };
      this.openers.set(name, lazy);
    }
  }

  /**
   * Loads every screen's code that has not come yet, in the background once the first screen is
   * up: the next screens then open at once. A failure is left to the open that needs it.
   */
  async preload(): Promise<void> {
    await Promise.all(this.lazy.map((load) => load().catch(() => {})));
  }

  /** How many screens have been opened so far: a caller can tell whether one was opened since. */
  get openCount(): number {
    return this.opens;
  }

  /** Leaves a screen out, as a build without it would. */
  unregister(name: keyof M & string): void {
    this.openers.delete(name);
  }

  has(name: keyof M & string): boolean {
    return this.openers.has(name);
  }

  /** Opens a screen; false when this build has no such screen. */
  open<N extends keyof M & string>(name: N, ...args: M[N]): boolean {
    const open = this.openers.get(name);
    if (!open) return false;
    this.opens++;
    void open(...args);
    return true;
  }

  openTarget(target: Target<M>): boolean {
    const open = this.openers.get(target.screen);
    if (!open) return false;
    this.opens++;
    void open(...(target.args ?? []));
    return true;
  }

  reset(): void {
    this.openers.clear();
    this.lazy.length = 0;
  }

  /**
   * The back key's table, in the definitions' order: a marker is tested in the order of its first
   * definition, and the first screen that names it decides where it leads.
   */
  backTable(): BackRow<M>[] {
    const rows: BackRow<M>[] = [];
    const seen = new Set<string>();
    for (const def of Object.values(this.defs) as ScreenDef<M>[]) {
      if (!def.back) continue;
      for (const marker of def.markers ?? []) {
        if (seen.has(marker)) continue;
        seen.add(marker);
        rows.push({ marker, rule: def.back });
      }
    }
    return rows;
  }

  /** Every busy id of every screen, once each. */
  busyIds(): string[] {
    const ids = new Set<string>();
    for (const def of Object.values(this.defs) as ScreenDef<M>[])
      for (const id of def.busy ?? []) ids.add(id);
    return [...ids];
  }
}
