// The app's database in the browser: SQLite runs in one worker shared by every database of the
// page, with its files in the origin-private file system.
import { createDatabase } from './database.ts';
import type { Batch, BatchReply, Channel, Engine, Request, Response } from './protocol.ts';
import { DatabaseOpenError, type OpeningDatabase, type SqlError } from './types.ts';

type Call = { op: 'open' } | { op: 'run'; batch: Batch } | { op: 'end'; commit: boolean };

class Client {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  private broken: Error | undefined;
  /** The other end has answered at least once, so its script did load. */
  answered = false;

  constructor(private readonly channel: Channel) {
    channel.addEventListener('message', (event) => this.settle(event.data as Response));
    channel.start?.();
  }

  call(db: string, call: Call): Promise<unknown> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.channel.postMessage({ id, db, ...call } as Request);
    });
  }

  /** The channel is gone: every call waiting, and every later one, fails with `error`. */
  fail(error: Error): void {
    this.broken ??= error;
    for (const { reject } of this.pending.values()) reject(this.broken);
    this.pending.clear();
  }

  private settle(response: Response): void {
    this.answered = true;
    const waiting = this.pending.get(response.id);
    if (!waiting) return;
    this.pending.delete(response.id);
    if (response.openFailure)
      waiting.reject(new DatabaseOpenError(response.openFailure, response.error ?? ''));
    else if (response.error !== undefined) waiting.reject(new Error(response.error));
    else waiting.resolve(response.value);
  }
}

class ChannelEngine implements Engine {
  readonly ready: Promise<void>;

  constructor(
    private readonly client: Client,
    private readonly db: string,
  ) {
    this.ready = client.call(db, { op: 'open' }).then(() => undefined);
  }

  run(batch: Batch): Promise<BatchReply> {
    return this.client.call(this.db, { op: 'run', batch }) as Promise<BatchReply>;
  }

  end(commit: boolean): Promise<SqlError | undefined> {
    return this.client.call(this.db, { op: 'end', commit }) as Promise<SqlError | undefined>;
  }
}

type Opener = (name: string, version: string) => OpeningDatabase;

function opener(client: Client): Opener {
  const handles = new Map<string, OpeningDatabase>();
  return (name, version) => {
    let handle = handles.get(name);
    if (!handle) {
      const opening = createDatabase(name, version, new ChannelEngine(client, name));
      handles.set(name, opening);
      // A handle that could not open is dropped, so opening the name again tries afresh.
      opening.ready.catch(() => {
        if (handles.get(name) === opening) handles.delete(name);
      });
      handle = opening;
    }
    return handle;
  };
}

/** Databases served at the other end of `channel`, one handle per name. */
export function databasesOver(channel: Channel): Opener {
  return opener(new Client(channel));
}

const pools = new Map<string, Opener>();

function startWorker(pool: string): Opener {
  // The worker's name is the pool it opens.
  const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: pool });
  const client = new Client(worker);
  worker.addEventListener('error', (event) => {
    // Later errors are the worker's own and already answered as failed requests.
    if (client.answered) return;
    const detail = event.message || 'its script did not load';
    client.fail(new DatabaseOpenError('unsupported', `The local database could not start (${detail}).`));
  });
  return opener(client);
}

/**
 * Databases kept on this device in the app's own file pool, one worker per pool. An open returns
 * at once; transactions wait until SQLite is ready. If the storage can't be opened, every
 * transaction fails, and `ready` rejects with a `DatabaseOpenError` whose kind says why (`held`:
 * another tab of the same app has the pool). Opening the name again after that tries afresh.
 */
export function browserDatabases(
  pool: string,
): (name: string, version: string, displayName: string, size: number) => OpeningDatabase {
  return (name, version) => {
    let open = pools.get(pool);
    if (!open) {
      open = startWorker(pool);
      pools.set(pool, open);
    }
    return open(name, version);
  };
}
