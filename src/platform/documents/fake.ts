import type { DocumentOutcome, DocumentRequest, DocumentViewer } from './types.ts';

/**
 * Test double: records each request and answers with the scripted outcomes in turn (shown in a tab
 * when none is left); `hold` keeps the next answers until `release`.
 */
export class FakeDocumentViewer implements DocumentViewer {
  readonly requests: DocumentRequest[] = [];
  readonly outcomes: DocumentOutcome[] = [];
  private held: (() => void)[] = [];
  private holding = false;

  script(...outcomes: DocumentOutcome[]): this {
    this.outcomes.push(...outcomes);
    return this;
  }

  hold(): void {
    this.holding = true;
  }

  /** Answers the held requests, in the order they came. */
  release(): void {
    this.holding = false;
    const waiting = this.held;
    this.held = [];
    waiting.forEach((go) => go());
  }

  show(request: DocumentRequest): Promise<DocumentOutcome> {
    this.requests.push(request);
    const outcome = this.outcomes.shift() ?? { ok: true, shown: 'tab' };
    if (!this.holding) return Promise.resolve(outcome);
    return new Promise((resolve) => this.held.push(() => resolve(outcome)));
  }
}
