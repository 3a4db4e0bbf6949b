/** A platform service this app never uses: any use is a fault of ours, said at once. */
export function unavailable<T extends object>(name: string): T {
  return new Proxy({} as T, {
    get: (_, key) => {
      // Not a promise: awaiting it must not look like a use.
      if (key === 'then') return undefined;
      throw new Error(`the auction app has no ${name}`);
    },
  });
}
