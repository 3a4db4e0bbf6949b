import { fail, ok, type Result } from '../../kit/result.ts';
import type { PhoneFiles } from '../files/types.ts';
import type { AudioFailure, AudioRecorder, RecorderTexts } from './types.ts';

/** Containers asked for in this order; a browser that records none of them uses its own default. */
export const PREFERRED_TYPES = ['audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus', 'audio/mp4'];
/** The recorder hands its data over every second, so a long clip is not one buffer at the end. */
export const CHUNK_MS = 1000;
/** How often the elapsed time on the dialog is redrawn. */
const CLOCK_MS = 250;

/** The file extension of a recorded container; the browser's default is WebM where it says nothing. */
export function extensionFor(mimeType: string): string {
  const type = mimeType.toLowerCase();
  if (type.includes('ogg')) return 'ogg';
  if (type.includes('mp4') || type.includes('aac') || type.includes('m4a')) return 'm4a';
  if (type.includes('wav')) return 'wav';
  return 'webm';
}

/** Elapsed time as minutes and two-digit seconds: "0:07", "12:30". */
export function clockText(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

export interface BrowserAudioRecorder extends AudioRecorder {
  /** Closes an open recorder as a cancel (the back key may); false when none is open. */
  cancel(): boolean;
}

type Outcome = { ok: true; clip: Blob } | { ok: false; failure: AudioFailure };

function button(className: string, text: string): HTMLButtonElement {
  const el = document.createElement('button');
  el.type = 'button';
  el.className = className;
  el.textContent = text;
  return el;
}

function stopStream(stream: MediaStream | undefined): void {
  stream?.getTracks().forEach((track) => track.stop());
}

function line(className: string, text: string): HTMLParagraphElement {
  const el = document.createElement('p');
  el.className = className;
  el.textContent = text;
  return el;
}

/** Cancels the recorder on display, if any. */
let cancelOpen: (() => void) | undefined;

/**
 * Shows the recording dialog and settles once the user has a clip or gives up. The microphone is
 * asked for at the record tap and released on every way out, so it is live only while recording.
 */
function session(texts: RecorderTexts): Promise<Outcome> {
  return new Promise<Outcome>((resolve) => {
    const view = document.createElement('div');
    view.className = 'audio-recorder';
    view.setAttribute('role', 'dialog');
    view.setAttribute('aria-modal', 'true');
    const panel = document.createElement('div');
    panel.className = 'audio-recorder-panel';
    const title = line('audio-recorder-title', texts.title);
    title.id = 'audio-recorder-title';
    view.setAttribute('aria-labelledby', title.id);
    const clock = line('audio-recorder-clock', clockText(0));
    clock.setAttribute('role', 'timer');
    const status = line('audio-recorder-status', texts.ready);
    status.setAttribute('aria-live', 'polite');
    const controls = document.createElement('div');
    controls.className = 'audio-recorder-controls';
    const record = button('audio-recorder-record', texts.record);
    const stop = button('audio-recorder-stop', texts.stop);
    stop.hidden = true;
    const cancel = button('audio-recorder-cancel', texts.cancel);
    controls.append(record, stop, cancel);
    panel.append(title, clock, status, controls);
    view.append(panel);
    document.body.append(view);

    let stream: MediaStream | undefined;
    let recorder: MediaRecorder | undefined;
    let timer: ReturnType<typeof setInterval> | undefined;
    const chunks: Blob[] = [];
    let settled = false;

    const settle = (outcome: Outcome): void => {
      if (settled) return;
      settled = true;
      cancelOpen = undefined;
      clearInterval(timer);
      if (recorder && recorder.state !== 'inactive') {
        try {
          recorder.stop();
        } catch {
          // Already stopping: the stream's end below releases it anyway.
        }
      }
      stopStream(stream);
      view.remove();
      resolve(outcome);
    };
    const refused = (): void => settle({ ok: false, failure: 'refused' });
    const cancelled = (): void => settle({ ok: false, failure: 'cancelled' });
    cancel.addEventListener('click', cancelled);
    cancelOpen = cancelled;

    const finish = (): void => {
      if (settled) return;
      const type = recorder?.mimeType || chunks[0]?.type || '';
      const clip = new Blob(chunks, type ? { type } : {});
      settle(clip.size > 0 ? { ok: true, clip } : { ok: false, failure: 'empty' });
    };

    const begin = (granted: MediaStream): void => {
      const Recorder = globalThis.MediaRecorder;
      const mimeType = PREFERRED_TYPES.find((t) => Recorder.isTypeSupported?.(t));
      try {
        recorder = new Recorder(granted, mimeType ? { mimeType } : undefined);
      } catch {
        return refused();
      }
      recorder.addEventListener('dataavailable', (event) => {
        const data = (event as BlobEvent).data;
        if (data && data.size > 0) chunks.push(data);
      });
      // Also when the microphone goes away by itself: the clip so far is kept.
      recorder.addEventListener('stop', finish);
      // A clip cut short by a failure may not play: none is better than a broken one.
      recorder.addEventListener('error', () => settle({ ok: false, failure: 'empty' }));
      try {
        recorder.start(CHUNK_MS);
      } catch {
        return refused();
      }
      const startedAt = Date.now();
      timer = setInterval(() => (clock.textContent = clockText(Date.now() - startedAt)), CLOCK_MS);
      view.classList.add('audio-recorder-recording');
      status.textContent = texts.recording;
      record.hidden = true;
      stop.hidden = false;
    };

    record.addEventListener('click', () => {
      if (record.disabled) return;
      record.disabled = true;
      status.textContent = texts.asking;
      const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
      if (typeof media?.getUserMedia !== 'function' || typeof globalThis.MediaRecorder !== 'function') {
        return refused();
      }
      // A browser that throws at once (no secure context, say) counts as a refusal.
      Promise.resolve()
        .then(() => media.getUserMedia({ audio: true, video: false }))
        .then((granted) => {
          if (settled) return stopStream(granted);
          stream = granted;
          begin(granted);
        }, refused);
    });

    stop.addEventListener('click', () => {
      if (stop.disabled || !recorder) return;
      stop.disabled = true;
      cancel.disabled = true;
      // The clip is on its way: the back key waits for it instead of dropping it.
      cancelOpen = () => undefined;
      clearInterval(timer);
      status.textContent = texts.saving;
      try {
        recorder.stop();
      } catch {
        finish();
      }
    });
  });
}

/**
 * The microphone through the page: a dialog of our own records one clip with `MediaRecorder`, and
 * the clip is kept in the phone's files so an upload still finds it after a reload.
 */
export function browserAudioRecorder(files: PhoneFiles, texts: RecorderTexts): BrowserAudioRecorder {
  let open = false;
  let count = 0;
  return {
    cancel() {
      if (!cancelOpen) return false;
      cancelOpen();
      return true;
    },
    async record(): Promise<Result<string, AudioFailure>> {
      // The dialog is modal: a second call can only come from code, and must not disturb the first.
      if (open) return fail('cancelled');
      open = true;
      try {
        const outcome = await session(texts);
        if (!outcome.ok) return fail(outcome.failure);
        count += 1;
        const name = `voice-${Date.now()}-${count}.${extensionFor(outcome.clip.type)}`;
        try {
          return ok(await files.save(name, outcome.clip));
        } catch {
          // Nothing kept means nothing to send: as if the clip had come out empty.
          return fail('empty');
        }
      } finally {
        open = false;
      }
    },
  };
}
