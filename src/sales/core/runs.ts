// Single-flight guard for the long chains (the start road, the synchronisation): a resume or a
// second tap while one runs must not start another beside it.

const running = new Set<string>();

export type RunName = 'startRoad' | 'sunchro';

export function tryBeginRun(name: RunName): boolean {
  if (running.has(name)) return false;
  running.add(name);
  return true;
}

export function endRun(name: RunName): void {
  running.delete(name);
}

export function isRunning(name?: RunName): boolean {
  return name ? running.has(name) : running.size > 0;
}

export function resetRuns(): void {
  running.clear();
}
