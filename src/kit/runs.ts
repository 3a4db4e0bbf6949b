// Single-flight guard for long chains (a start road, a synchronisation): a resume or a second tap
// while one runs must not start another beside it.

export class RunGuard<Name extends string> {
  private readonly running = new Set<Name>();

  tryBegin(name: Name): boolean {
    if (this.running.has(name)) return false;
    this.running.add(name);
    return true;
  }

  end(name: Name): void {
    this.running.delete(name);
  }

  isRunning(name?: Name): boolean {
    return name ? this.running.has(name) : this.running.size > 0;
  }

  reset(): void {
    this.running.clear();
  }
}
