// What the home page needs of the push layer: a start with its handlers, and the stop.

export interface PushHandlersLike {
  onRegistration(id: string): void;
  onNotice(notice: unknown): void;
  onUnavailable?(reason: string, detail?: unknown): void;
}

export interface PushLike {
  init(handlers: PushHandlersLike): () => void;
}
