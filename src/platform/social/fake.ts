import type { SocialOutcome, SocialSignIn } from './types.ts';

/** Test double: `begin` counts, `complete` answers what the test set (once). */
export class FakeSocialSignIn implements SocialSignIn {
  begun = 0;
  pending: SocialOutcome | undefined;
  async begin(): Promise<void> {
    this.begun++;
  }
  async complete(): Promise<SocialOutcome | undefined> {
    const outcome = this.pending;
    this.pending = undefined;
    return outcome;
  }
}
