/**
 * Runs `send` with `control` disabled, so a second tap while the request runs sends nothing; a
 * tap that comes while it runs is dropped.
 */
export function guarded(send: () => Promise<void>): (control?: HTMLButtonElement | null) => Promise<void> {
  let running = false;
  return async (control) => {
    if (running) return;
    running = true;
    if (control) control.disabled = true;
    try {
      await send();
    } finally {
      running = false;
      if (control?.isConnected) control.disabled = false;
    }
  };
}
