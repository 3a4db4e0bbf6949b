// What a step of a road reports: done, or why it could not be done.
import type { Result } from '../../kit/result.ts';

export type StepFailure =
  /** The server did not answer, or answered what the step cannot use. */
  | { kind: 'server'; detail: string }
  /** The local transaction rolled back: nothing of the step was stored. */
  | { kind: 'write'; detail: string }
  | { kind: 'no-database' };

export type StepResult<T = void> = Result<T, StepFailure>;

export function failureText(failure: StepFailure): string {
  return failure.kind === 'no-database' ? 'no database' : `${failure.kind}: ${failure.detail}`;
}
