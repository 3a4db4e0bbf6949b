// What `npm start` says when the demo cannot listen: one line that names the setting to change.

/** The line for a failed listen, or undefined when the failure is no setting's fault. */
export function listenFailure(err: unknown, port: number, host: string): string | undefined {
  const code = (err as { code?: unknown } | null)?.code;
  switch (code) {
    case 'EADDRINUSE':
      return `Port ${port} is already taken (another npm start?): stop that, or choose another with PORT, e.g. PORT=${port + 1} npm start.`;
    case 'EACCES':
      return `Port ${port} needs privileges this user does not have: choose another with PORT, e.g. PORT=8080 npm start.`;
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
      return `HOST=${host} is not an address of this machine: use 127.0.0.1, or 0.0.0.0 for every network.`;
    default:
      return undefined;
  }
}
