// The match's microphone recorder as plain logic; the platform's recorder and share sheet are ports.
// The screen closing stops a running recording, so the microphone is never left captured.
import type { ActiveRecording, RecorderFacility, ShareFacility } from '../../media/recorderTypes';
import { RECORD_TAG } from '../../media/recorderTypes';

export type RecordMode = 'audio' | 'cam' | 'screen';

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
}

/** Whole minutes, ":" and the remaining whole seconds as two digits: 42 000 ms is "0:42". */
export function formatRecordingLength(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

export const WEB_ONLY: Record<Exclude<RecordMode, 'audio'>, string> = {
  cam: 'Camera+mic recording is only available in the web build for now.',
  screen: 'Screen recording is only available in the web build.',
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

  if (!ports.recorder) console.log(`${RECORD_TAG} audio module missing: recording is not available in this build`);

  const publish = (patch: Partial<RecorderView>) => {
    view = { ...view, ...patch };
    if (!closed) onChange(view);
  };

  const start = async (mode: RecordMode = 'audio') => {
    if (closed || view.recording || starting) return;
    if (mode !== 'audio') {
      ports.notice({ type: 'info', title: 'Recording', message: WEB_ONLY[mode] });
      return;
    }
    const facility = ports.recorder;
    if (!facility) {
      ports.notice({ type: 'error', title: 'Recording', message: 'The audio recording module (expo-audio) is not installed in this build.' });
      return;
    }
    starting = true;
    try {
      publish({ mode });
      if (!(await facility.requestPermission())) {
        ports.notice({ type: 'error', title: 'Mic blocked', message: 'Microphone permission denied.' });
        return;
      }
      const recording = await facility.start();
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
      ports.notice({ type: 'error', title: 'Recording', message: messageOf(error) });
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
        await ports.share.share(uri, { dialogTitle: 'Save recording', mimeType: 'audio/m4a', UTI: 'public.audio' });
      } else {
        ports.notice({ type: 'info', title: 'Saved', message: `Recording saved to:\n${uri}` });
      }
    } catch (error) {
      ports.notice({ type: 'error', title: 'Share failed', message: messageOf(error) });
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
