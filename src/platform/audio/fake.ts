import { fail, ok, type Result } from '../../kit/result.ts';
import type { PhoneFiles } from '../files/types.ts';
import type { AudioFailure, AudioRecorder } from './types.ts';

/** What one recording gives: the canned clip, or a failure. */
export type FakeTake = 'clip' | AudioFailure;

const SAMPLE_RATE = 8000;

/** A real WAV file: a fifth of a second of a 440 Hz tone, 16-bit mono, so players and uploads take it. */
export function cannedClip(): Blob {
  const samples = SAMPLE_RATE / 5;
  const bytes = new DataView(new ArrayBuffer(44 + samples * 2));
  const text = (at: number, s: string): void => {
    for (let i = 0; i < s.length; i += 1) bytes.setUint8(at + i, s.charCodeAt(i));
  };
  text(0, 'RIFF');
  bytes.setUint32(4, 36 + samples * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  bytes.setUint32(16, 16, true);
  bytes.setUint16(20, 1, true); // PCM
  bytes.setUint16(22, 1, true); // mono
  bytes.setUint32(24, SAMPLE_RATE, true);
  bytes.setUint32(28, SAMPLE_RATE * 2, true);
  bytes.setUint16(32, 2, true);
  bytes.setUint16(34, 16, true);
  text(36, 'data');
  bytes.setUint32(40, samples * 2, true);
  for (let i = 0; i < samples; i += 1) {
    bytes.setInt16(44 + i * 2, Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / SAMPLE_RATE)), true);
  }
  return new Blob([bytes.buffer], { type: 'audio/wav' });
}

/**
 * Test double: answers each recording with the next scripted outcome, in order; a clip is saved in
 * the phone's files, so whatever uploads it can read it back. Unscripted recordings give clips.
 */
export class FakeAudioRecorder implements AudioRecorder {
  /** How many times the recorder was opened. */
  opened = 0;
  private readonly script: FakeTake[] = [];
  private clips = 0;

  constructor(private readonly files: PhoneFiles) {}

  next(...takes: FakeTake[]): this {
    this.script.push(...takes);
    return this;
  }

  /** The fake's recordings end at once: nothing is ever open to close. */
  cancel(): boolean {
    return false;
  }

  async record(): Promise<Result<string, AudioFailure>> {
    this.opened += 1;
    const take = this.script.shift() ?? 'clip';
    if (take !== 'clip') return fail(take);
    this.clips += 1;
    return ok(await this.files.save(`voice-${this.clips}.wav`, cannedClip()));
  }
}
