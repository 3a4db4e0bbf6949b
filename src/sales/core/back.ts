// Placeholder until this step is built: no screen of this build carries a marker, so the key does nothing.

/** Back key. */
export function exitFromApp(_event: { preventDefault(): void }): void {}
