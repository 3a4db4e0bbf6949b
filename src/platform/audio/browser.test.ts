// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePhoneFiles } from '../files/fake.ts';
import { browserAudioRecorder, CHUNK_MS, clockText, extensionFor } from './browser.ts';

/**
 * Each status has its own wording, so a test can tell from the text shown which stage the dialog
 * is in.
 */
const RECORDER_TEXT = {
  title: 'Record a voice message',
  ready: 'Tap record to start',
  asking: 'Waiting for the microphone',
  recording: 'Recording',
  saving: 'Saving',
  record: 'Record',
  stop: 'Stop',
  cancel: 'Cancel',
};

describe('clip file extension', () => {
  // The codecs part and the letter case of the type do not count. A recorder that names no type at
  // all gets 'webm'.
  it.each([
    ['audio/webm;codecs=opus', 'webm'],
    ['audio/ogg;codecs=opus', 'ogg'],
    ['audio/mp4', 'm4a'],
    ['audio/mp4;codecs=mp4a.40.2', 'm4a'],
    ['audio/aac', 'm4a'],
    ['audio/wav', 'wav'],
    ['AUDIO/OGG', 'ogg'],
    ['', 'webm'],
  ])('%j → %s', (type, extension) => {
    expect(extensionFor(type)).toBe(extension);
  });
});

describe('elapsed time', () => {
  // Part seconds are cut off, not rounded: 999 ms is still 0:00 and 7,400 ms is 0:07. A negative
  // time, which a clock set back could give, shows as 0:00.
  it.each([
    [0, '0:00'],
    [999, '0:00'],
    [7_400, '0:07'],
    [60_000, '1:00'],
    [65_000, '1:05'],
    [750_000, '12:30'],
    [-5, '0:00'],
  ])('%d ms → %s', (ms, text) => {
    expect(clockText(ms)).toBe(text);
  });
});

// The page's microphone and recorder, driven by the test.
class FakeRecorder extends EventTarget {
  /**
   * The code under test builds the recorder itself from the global `MediaRecorder`, so a test can
   * reach it only through these statics: the settings have to be in place before the record tap,
   * and `instances` gives access to what was built. `beforeEach` resets them all.
   */
  static supported: string[] = [];
  static defaultType = '';
  static refuseConstruction = false;
  static refuseStart = false;
  static instances: FakeRecorder[] = [];
  static isTypeSupported(type: string): boolean {
    return FakeRecorder.supported.includes(type);
  }

  state: RecordingState = 'inactive';
  timeslice: number | undefined;
  readonly mimeType: string;
  /**
   * Counts the `stop` calls that were accepted; `breakDown` does not add to it.
   */
  stops = 0;
  /** Data the recorder still holds, handed over when it stops. */
  held: Blob[] = [];

  constructor(
    readonly stream: MediaStream,
    readonly options?: MediaRecorderOptions,
  ) {
    super();
    // Thrown before the instance is listed, so `instances` holds only recorders that were really
    // built.
    if (FakeRecorder.refuseConstruction) throw new DOMException('no encoder', 'NotSupportedError');
    // With no type asked for, the recorder reports its own default, as a browser does when it
    // picks the container.
    this.mimeType = options?.mimeType ?? FakeRecorder.defaultType;
    FakeRecorder.instances.push(this);
  }

  start(timeslice?: number): void {
    // Thrown before the state changes: a recorder that refused to start stays inactive, and
    // calling `stop` on it would throw.
    if (FakeRecorder.refuseStart) throw new DOMException('no track', 'InvalidStateError');
    this.state = 'recording';
    this.timeslice = timeslice;
  }

  deliver(data: Blob): void {
    // A plain Event has no `data`, so the blob is attached to it by hand.
    this.dispatchEvent(Object.assign(new Event('dataavailable'), { data }));
  }

  // As a browser does: the last data, then the stop, after the call has returned.
  stop(): void {
    if (this.state === 'inactive') throw new DOMException('not recording', 'InvalidStateError');
    this.state = 'inactive';
    this.stops += 1;
    // The state is inactive at once, but the data and the stop event come a timer turn later. That
    // gap is what the tests on saving and on the back key rely on.
    setTimeout(() => {
      // The held pieces go out before the stop event, since the clip is put together once that
      // event arrives.
      this.held.forEach((d) => this.deliver(d));
      this.dispatchEvent(new Event('stop'));
    }, 0);
  }

  // As a browser does: it stops by itself, tells of the error, then stops as usual.
  breakDown(): void {
    this.state = 'inactive';
    this.dispatchEvent(new Event('error'));
    setTimeout(() => this.dispatchEvent(new Event('stop')), 0);
  }
}

let files: FakePhoneFiles;
let tracks: { stop: ReturnType<typeof vi.fn> }[];

/**
 * Every stream handed out leaves its track in `tracks`, so a test can check that the microphone
 * was released, even on a path where no recorder was built.
 */
function microphone(): MediaStream {
  const track = { kind: 'audio', stop: vi.fn() };
  tracks.push(track);
  return { getTracks: () => [track] } as unknown as MediaStream;
}

/**
 * Passing undefined stands for a browser without microphone access. The property is configurable
 * so that it can be defined again for the next test.
 */
function setMedia(getUserMedia: ((c: MediaStreamConstraints) => Promise<MediaStream>) | undefined): void {
  Object.defineProperty(navigator, 'mediaDevices', {
    value: getUserMedia ? { getUserMedia } : undefined,
    configurable: true,
  });
}

const view = (): HTMLElement | null => document.querySelector('.audio-recorder');
const control = (name: 'record' | 'stop' | 'cancel'): HTMLButtonElement =>
  document.querySelector<HTMLButtonElement>(`.audio-recorder-${name}`)!;
const text = (name: 'clock' | 'status'): string =>
  document.querySelector(`.audio-recorder-${name}`)?.textContent ?? '';
const recorder = (): FakeRecorder => FakeRecorder.instances.at(-1)!;
/**
 * One timer turn: pending promise callbacks run first, and so do zero-delay timers set earlier,
 * such as the one in the fake's `stop`. It needs real timers.
 */
const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

/** Opens the recorder and taps record; the recorder is running when this resolves. */
async function startRecording(recording = browserAudioRecorder(files, RECORDER_TEXT)) {
  const outcome = recording.record();
  control('record').click();
  await settle();
  // The outcome is wrapped in an object because an async function that returned the bare promise
  // would wait for it, and so would not resolve until the recording had ended.
  return { recording, outcome };
}

beforeEach(() => {
  document.body.innerHTML = '<main id="affichage"></main>';
  files = new FakePhoneFiles();
  tracks = [];
  FakeRecorder.supported = ['audio/webm;codecs=opus', 'audio/webm'];
  FakeRecorder.defaultType = 'audio/webm';
  FakeRecorder.refuseConstruction = false;
  FakeRecorder.refuseStart = false;
  FakeRecorder.instances = [];
  vi.stubGlobal('MediaRecorder', FakeRecorder);
  // By default the microphone is granted; tests that need another answer call `setMedia` again
  // before the record tap.
  setMedia(async () => microphone());
});

afterEach(() => {
  // Real timers come back first, since `settle` would never resolve in the next test with the
  // clock still faked.
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  setMedia(undefined);
});

describe('browser audio recorder', () => {
  it('asks for the microphone at the record tap, records, and keeps the clip once stopped', async () => {
    const getUserMedia = vi.fn(async () => microphone());
    setMedia(getUserMedia);
    const outcome = browserAudioRecorder(files, RECORDER_TEXT).record();

    expect(view()?.getAttribute('role')).toBe('dialog');
    expect(view()?.textContent).toContain(RECORDER_TEXT.title);
    expect([control('record').hidden, control('stop').hidden]).toEqual([false, true]);
    // Opening the dialog must not ask for the microphone; only the tap does.
    expect(getUserMedia).not.toHaveBeenCalled();

    control('record').click();
    // The second tap falls while the first request is still pending, and must lead to neither a
    // second request nor a second recorder.
    control('record').click();
    await settle();
    expect(getUserMedia.mock.calls).toEqual([[{ audio: true, video: false }]]);
    expect(FakeRecorder.instances).toHaveLength(1);
    expect([recorder().options, recorder().timeslice, recorder().state]).toEqual([
      { mimeType: 'audio/webm;codecs=opus' },
      CHUNK_MS,
      'recording',
    ]);
    expect([control('record').hidden, control('stop').hidden]).toEqual([true, false]);
    expect(view()?.classList.contains('audio-recorder-recording')).toBe(true);
    expect(text('status')).toBe(RECORDER_TEXT.recording);

    // One piece arrives during the recording and one only at the stop; the clip must hold both, in
    // that order.
    recorder().deliver(new Blob(['first second '], { type: 'audio/webm' }));
    recorder().held = [new Blob(['the rest'], { type: 'audio/webm' })];
    control('stop').click();
    // A second `stop` on the fake would throw, so this tap has to be ignored; `stops` confirms it
    // below.
    control('stop').click();
    const result = await outcome;

    expect(result).toEqual({
      ok: true,
      value: expect.stringMatching(/^phone:\/\/files\/voice-\d+-1\.webm$/),
    });
    const kept = files.saved.get((result as { value: string }).value)!;
    // The clip takes its type from the recorder, codecs included, and not from the pieces, which
    // say only 'audio/webm'.
    expect([await kept.text(), kept.type]).toEqual(['first second the rest', 'audio/webm;codecs=opus']);
    expect(recorder().stops).toBe(1);
    expect(tracks[0]!.stop).toHaveBeenCalled();
    expect(view()).toBeNull();
  });

  it('keeps the clip so far when the microphone goes away by itself', async () => {
    const { outcome } = await startRecording();
    recorder().held = [new Blob(['half a sentence'])];
    // Stopped on the recorder itself, with no tap on the dialog's button: the stop event alone
    // must be enough to save the clip and close the dialog.
    recorder().stop();
    const result = await outcome;
    expect(result.ok).toBe(true);
    expect(await files.saved.get((result as { value: string }).value)!.text()).toBe('half a sentence');
    expect(view()).toBeNull();
  });

  // Each row gives the types the browser supports, its default type, the options expected and the
  // file extension. WebM is preferred to Ogg, and Ogg to MP4. In the last row nothing on the list
  // is supported, so no options are passed and the extension comes from the type the recorder
  // reports, 'audio/mp4'.
  it.each<[string, string[], string, MediaRecorderOptions | undefined, string]>([
    [
      'WebM with Opus where the browser records it',
      ['audio/webm;codecs=opus', 'audio/mp4'],
      '',
      { mimeType: 'audio/webm;codecs=opus' },
      'webm',
    ],
    ['plain WebM next', ['audio/webm', 'audio/mp4'], '', { mimeType: 'audio/webm' }, 'webm'],
    [
      'Ogg where WebM is not recorded',
      ['audio/ogg;codecs=opus', 'audio/mp4'],
      '',
      { mimeType: 'audio/ogg;codecs=opus' },
      'ogg',
    ],
    ['MP4 on a browser that records only that', ['audio/mp4'], '', { mimeType: 'audio/mp4' }, 'm4a'],
    ["the browser's own container when it records none of ours", [], 'audio/mp4', undefined, 'm4a'],
  ])('asks for %s and names the file after it', async (_name, supported, defaultType, options, extension) => {
    FakeRecorder.supported = supported;
    FakeRecorder.defaultType = defaultType;
    const { outcome } = await startRecording();
    expect(recorder().options).toEqual(options);
    recorder().held = [new Blob(['clip'])];
    control('stop').click();
    const result = await outcome;
    expect((result as { value: string }).value.endsWith(`.${extension}`)).toBe(true);
  });

  it('numbers the clips it keeps', async () => {
    // One recorder object makes both clips, one after the other, so this also shows that it can be
    // used again once a recording is over.
    const recording = browserAudioRecorder(files, RECORDER_TEXT);
    const addresses: string[] = [];
    for (let i = 0; i < 2; i += 1) {
      const { outcome } = await startRecording(recording);
      recorder().held = [new Blob(['clip'])];
      control('stop').click();
      addresses.push(((await outcome) as { value: string }).value);
    }
    expect(addresses.map((a) => /-(\d+)\.webm$/.exec(a)?.[1])).toEqual(['1', '2']);
  });

  it('shows the time recorded, and stops the clock at the stop tap', async () => {
    vi.useFakeTimers();
    const outcome = browserAudioRecorder(files, RECORDER_TEXT).record();
    control('record').click();
    // Takes the place of `settle`, whose timer would not fire under the faked clock; this also
    // lets the microphone promise resolve.
    await vi.advanceTimersByTimeAsync(0);
    expect(text('clock')).toBe('0:00');
    await vi.advanceTimersByTimeAsync(65_000);
    expect(text('clock')).toBe('1:05');
    recorder().held = [new Blob(['clip'])];
    control('stop').click();
    expect(text('status')).toBe(RECORDER_TEXT.saving);
    // The fake's stop event waits on a faked timer too, so without this step the outcome would
    // never arrive.
    await vi.advanceTimersByTimeAsync(5_000);
    expect((await outcome).ok).toBe(true);
  });

  it.each<[string, (r: ReturnType<typeof browserAudioRecorder>) => Promise<void>]>([
    ['before recording', async () => control('cancel').click()],
    [
      'while recording, dropping what was recorded',
      async () => {
        control('record').click();
        await settle();
        recorder().deliver(new Blob(['unwanted']));
        control('cancel').click();
        // Cancelling has to stop the recorder as well as close the dialog.
        expect(recorder().state).toBe('inactive');
      },
    ],
    [
      'by the back key while recording',
      async (r) => {
        control('record').click();
        await settle();
        // True tells the back key's handler that the press was used; once nothing is open, the
        // same call answers false, as checked below.
        expect(r.cancel()).toBe(true);
      },
    ],
  ])('cancels %s', async (_name, act) => {
    const recording = browserAudioRecorder(files, RECORDER_TEXT);
    const outcome = recording.record();
    await act(recording);
    expect(await outcome).toEqual({ ok: false, error: 'cancelled' });
    // The recorder's stop event comes after the outcome; waiting for it shows that it does not
    // save the dropped clip after all.
    await settle();
    expect(files.saved.size).toBe(0);
    // Cancelled before the record tap, no microphone was opened and the list is empty, which
    // satisfies this check too.
    expect(tracks.every((t) => t.stop.mock.calls.length > 0)).toBe(true);
    expect(view()).toBeNull();
    expect(recording.cancel()).toBe(false);
  });

  it('cancels while the browser still asks for the microphone, and releases one granted later', async () => {
    let grant: (s: MediaStream) => void = () => undefined;
    // The promise stays open and its resolver is kept, so the test decides when the user's
    // permission arrives.
    setMedia(() => new Promise<MediaStream>((resolve) => (grant = resolve)));
    const outcome = browserAudioRecorder(files, RECORDER_TEXT).record();
    control('record').click();
    expect(text('status')).toBe(RECORDER_TEXT.asking);
    control('cancel').click();
    expect(await outcome).toEqual({ ok: false, error: 'cancelled' });
    // Permission comes after the dialog has gone: the stream must be released at once and no
    // recorder built on it.
    grant(microphone());
    await settle();
    expect(tracks[0]!.stop).toHaveBeenCalled();
    expect(FakeRecorder.instances).toHaveLength(0);
  });

  it('lets the back key wait for a clip already on its way instead of dropping it', async () => {
    const { recording, outcome } = await startRecording();
    recorder().held = [new Blob(['clip'])];
    control('stop').click();
    expect(control('cancel').disabled).toBe(true);
    // The press counts as used, yet it does not cancel: after the stop tap the clip is being
    // finished, and the outcome is still a saved file.
    expect(recording.cancel()).toBe(true);
    expect((await outcome).ok).toBe(true);
    expect(files.saved.size).toBe(1);
  });

  it.each<[string, () => void]>([
    [
      'the user refuses the microphone',
      () => setMedia(() => Promise.reject(new DOMException('denied', 'NotAllowedError'))),
    ],
    ['the browser has no microphone access', () => setMedia(undefined)],
    [
      'the microphone cannot be asked for at all',
      () =>
        setMedia(() => {
          // Thrown from the call itself instead of through a rejected promise, so handling
          // rejections alone would not catch it.
          throw new TypeError('not a secure context');
        }),
    ],
    ['the browser cannot record', () => vi.stubGlobal('MediaRecorder', undefined)],
    ['the recorder refuses the stream', () => (FakeRecorder.refuseConstruction = true)],
    ['the recorder will not start', () => (FakeRecorder.refuseStart = true)],
  ])('reports a refusal when %s, closing the dialog', async (_name, breakIt) => {
    breakIt();
    const { outcome } = await startRecording();
    expect(await outcome).toEqual({ ok: false, error: 'refused' });
    // Where the stream was granted before the failure, as when the recorder refuses it or will not
    // start, the microphone must still be released.
    expect(tracks.every((t) => t.stop.mock.calls.length > 0)).toBe(true);
    expect(view()).toBeNull();
    expect(files.saved.size).toBe(0);
  });

  it.each<[string, () => void]>([
    ['the recorder gave no data', () => control('stop').click()],
    [
      'every piece of data was empty',
      () => {
        // Empty blobs are pieces too, so counting the pieces would not do: their total size is
        // what shows that nothing was recorded.
        recorder().deliver(new Blob([]));
        recorder().held = [new Blob([])];
        control('stop').click();
      },
    ],
    [
      'the recorder broke down',
      () => {
        // Data had already arrived before the breakdown; it is dropped, unlike in an ordinary
        // stop, where the clip so far is kept.
        recorder().deliver(new Blob(['broken']));
        recorder().breakDown();
      },
    ],
    [
      'the phone cannot keep the clip',
      () => {
        // The clip itself is good here and only saving it fails; the caller gets the same 'empty'
        // answer.
        vi.spyOn(files, 'save').mockRejectedValue(new Error('quota'));
        recorder().held = [new Blob(['clip'])];
        control('stop').click();
      },
    ],
  ])('reports an empty clip when %s', async (_name, act) => {
    const { outcome } = await startRecording();
    act();
    expect(await outcome).toEqual({ ok: false, error: 'empty' });
    expect(files.saved.size).toBe(0);
    expect(tracks[0]!.stop).toHaveBeenCalled();
    expect(view()).toBeNull();
  });

  it('answers a second recording asked for while one is open, without disturbing it', async () => {
    const { recording, outcome } = await startRecording();
    // The second call is answered straight away as 'cancelled' and opens no dialog, while the
    // first recording runs on and ends with its clip.
    expect(await recording.record()).toEqual({ ok: false, error: 'cancelled' });
    expect(document.querySelectorAll('.audio-recorder')).toHaveLength(1);
    recorder().held = [new Blob(['clip'])];
    control('stop').click();
    expect((await outcome).ok).toBe(true);
  });
});
