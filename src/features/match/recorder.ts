// The match's recorder as plain logic (the microphone, and the camera and the screen where the
// platform records them); the platform's recorder and share sheet are ports.
// The screen closing stops a running recording, so the microphone is never left captured.
import { fill } from '../../i18n/fill';
import { t as lookup } from '../../i18n/lookup';
import type { Translate, TranslationKey } from '../../i18n/translations';
import type { ActiveRecording, CaptureMode, RecorderFacility, ShareFacility, VideoCapture } from '../../media/recorderTypes';
import { RECORD_TAG } from '../../media/recorderTypes';

export type RecordMode = CaptureMode;

export interface RecorderView {
  recording: boolean;
  mode: RecordMode;
  /** The finished file, until a new recording replaces it. */
  uri: string | null;
  lengthMs: number;
}

export const IDLE_RECORDER: RecorderView = Object.freeze({ recording: false, mode: 'audio', uri: null, lengthMs: 0 });

export interface RecorderNotice {
  type: 'info' | 'error';
  title: string;
  message: string;
}

export interface RecorderPorts {
  recorder: RecorderFacility | null;
  share: ShareFacility | null;
  notice(notice: RecorderNotice): void;
  now(): number;
  /** The words of the notices, in the player's language (English when left out). */
  t?: Translate;
}

/** The capture buttons a recorder shows: the platform's own list, or all three where it has none (the Mic says what is missing). */
export function offeredModes(facility: RecorderFacility | null): readonly RecordMode[] {
  if (!facility?.videoCaptures) return ['audio', 'cam', 'screen'];
  return ['audio', ...facility.videoCaptures];
}

/** Whole minutes, ":" and the remaining whole seconds as two digits: 42 000 ms is "0:42". */
export function formatRecordingLength(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** What a platform without video capture says when asked for one. */
export const WEB_ONLY: Record<VideoCapture, TranslationKey> = {
  cam: 'recordCamNative',
  screen: 'recordScreenNative',
};

/** The share sheet's type for a finished recording of each capture. */
const SAVED_AS: Record<RecordMode, { mimeType: string; UTI: string }> = {
  audio: { mimeType: 'audio/m4a', UTI: 'public.audio' },
  cam: { mimeType: 'video/webm', UTI: 'public.movie' },
  screen: { mimeType: 'video/webm', UTI: 'public.movie' },
};

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface Recorder {
  view(): RecorderView;
  start(mode?: RecordMode): Promise<void>;
  stop(): Promise<void>;
  save(): Promise<void>;
  close(): void;
}

export function createRecorder(ports: RecorderPorts, onChange: (view: RecorderView) => void): Recorder {
  let view = IDLE_RECORDER;
  let active: ActiveRecording | null = null;
  let startedAt = 0;
  let starting = false;
  let closed = false;
  const t: Translate = ports.t ?? ((key) => lookup(key));

  if (!ports.recorder) console.log(`${RECORD_TAG} audio module missing: recording is not available in this build`);

  const publish = (patch: Partial<RecorderView>) => {
    view = { ...view, ...patch };
    if (!closed) onChange(view);
  };

  const start = async (mode: RecordMode = 'audio') => {
    if (closed || view.recording || starting) return;
    const facility = ports.recorder;
    if (mode !== 'audio' && !facility?.videoCaptures?.includes(mode)) {
      ports.notice({ type: 'info', title: t('recording'), message: t(WEB_ONLY[mode]) });
      return;
    }
    if (!facility) {
      ports.notice({ type: 'error', title: t('recording'), message: t('recordNoModule') });
      return;
    }
    starting = true;
    try {
      publish({ mode });
      if (!(await (mode === 'audio' ? facility.requestPermission() : facility.requestPermission(mode)))) {
        ports.notice(mode === 'audio' ? { type: 'error', title: t('micBlocked'), message: t('micDenied') } : { type: 'error', title: t('recording'), message: t('captureDenied') });
        return;
      }
      const recording = await (mode === 'audio' ? facility.start() : facility.start(mode));
      if (closed) {
        // The screen went while the recorder was starting: let go of the microphone at once.
        await recording.stop().catch(() => null);
        return;
      }
      active = recording;
      startedAt = ports.now();
      publish({ recording: true });
      console.log(`${RECORD_TAG} started`);
    } catch (error) {
      console.error(`${RECORD_TAG} ❌ start err`, error);
      ports.notice({ type: 'error', title: t('recording'), message: messageOf(error) });
    } finally {
      starting = false;
    }
  };

  const stop = async () => {
    const recording = active;
    active = null;
    if (recording) {
      const lengthMs = ports.now() - startedAt;
      try {
        const uri = await recording.stop();
        console.log(`${RECORD_TAG} stopped, uri=`, uri);
        publish({ uri, lengthMs });
      } catch (error) {
        console.error(`${RECORD_TAG} ❌ stop err`, error);
      }
    }
    publish({ recording: false });
  };

  const save = async () => {
    const uri = view.uri;
    if (!uri || closed) return;
    try {
      if (ports.share && (await ports.share.isAvailable())) {
        await ports.share.share(uri, { dialogTitle: t('saveRecording'), ...SAVED_AS[view.mode] });
      } else {
        ports.notice({ type: 'info', title: t('saved'), message: fill(t('recordingSavedTo'), { uri }) });
      }
    } catch (error) {
      ports.notice({ type: 'error', title: t('shareFailed'), message: messageOf(error) });
    }
  };

  return {
    view: () => view,
    start,
    stop,
    save,
    close: () => {
      if (closed) return;
      closed = true;
      const recording = active;
      active = null;
      recording?.stop().catch((error: unknown) => console.error(`${RECORD_TAG} ❌ stop err`, error));
    },
  };
}
