// The microphone as the visit form sees it: record one voice note and hand back the address of
// its file in the phone's files, or say why there is none.
import type { Result } from '../../kit/result.ts';

export type AudioFailure =
  /** The user or the browser refused the microphone. */
  | 'refused'
  /** The user closed the recorder without a clip. */
  | 'cancelled'
  /** The clip came out empty. */
  | 'empty';

export interface AudioRecorder {
  /** Opens the recorder (record, stop, cancel); resolves once it is closed. */
  record(): Promise<Result<string, AudioFailure>>;
  /** Closes an open recorder as its cancel does; false when none is open (the back key). */
  cancel(): boolean;
}

/** The recording dialog's texts, in the app's language. */
export interface RecorderTexts {
  title: string;
  ready: string;
  asking: string;
  recording: string;
  saving: string;
  record: string;
  stop: string;
  cancel: string;
}
