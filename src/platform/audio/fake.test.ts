/*
 * Runs the fake recorder against the fake phone files and checks both sides: what each recording
 * answers and what is left in storage afterwards. One test reads a saved clip back and compares
 * the sizes in its WAV header with the blob's real length. The other queues outcomes and goes on
 * recording past the end of the queue, where clips take over.
 */
import { describe, expect, it } from 'vitest';
import { FakePhoneFiles } from '../files/fake.ts';
import { FakeAudioRecorder } from './fake.ts';

async function header(blob: Blob): Promise<{ riff: string; wave: string; size: number; dataSize: number }> {
  // Each size field leaves out the bytes before its own content, so the sums give whole-file
  // lengths. For the canned clip, 3236 + 8 and 3200 + 44 both come to 3244.
  const bytes = new DataView(await blob.arrayBuffer());
  const ascii = (at: number): string => String.fromCharCode(...new Uint8Array(bytes.buffer, at, 4));
  return {
    riff: ascii(0),
    wave: ascii(8),
    size: bytes.getUint32(4, true) + 8,
    dataSize: bytes.getUint32(40, true) + 44,
  };
}

describe('fake audio recorder', () => {
  it('saves a real clip in the phone files, which an upload can read back', async () => {
    const files = new FakePhoneFiles();
    const result = await new FakeAudioRecorder(files).record();
    expect(result.ok).toBe(true);
    const address = (result as { value: string }).value;
    expect(address.startsWith(await files.root())).toBe(true);
    const clip = await files.read(address);
    const { riff, wave, size, dataSize } = await header(clip);
    expect([riff, wave, clip.type]).toEqual(['RIFF', 'WAVE', 'audio/wav']);
    // The sizes the header states match the file: a player would take it.
    expect([size, dataSize]).toEqual([clip.size, clip.size]);
  });

  it('answers the scripted outcomes in order, then clips at fresh addresses', async () => {
    const files = new FakePhoneFiles();
    const recorder = new FakeAudioRecorder(files).next('cancelled', 'refused', 'empty', 'clip');
    const results = [];
    // Six recordings against four scripted takes: the fourth is the scripted clip, and the last
    // two find the script used up and fall back to clips.
    for (let i = 0; i < 6; i += 1) results.push(await recorder.record());
    expect(results.slice(0, 3)).toEqual([
      { ok: false, error: 'cancelled' },
      { ok: false, error: 'refused' },
      { ok: false, error: 'empty' },
    ]);
    const addresses = results.slice(3).map((r) => (r.ok ? r.value : ''));
    expect(new Set(addresses).size).toBe(3);
    // Exactly the three clips are in storage, so the failed takes saved nothing.
    expect([...files.saved.keys()].sort()).toEqual([...addresses].sort());
    expect(recorder.opened).toBe(6);
  });
});
