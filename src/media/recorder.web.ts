// The browser's MediaRecorder over the microphone, the camera (with the microphone) or the screen
// (getDisplayMedia, with its sound where the browser gives it). The file is a blob: address of the
// recording in the browser's own container (MP4 where it can, else WebM).
import type { ActiveRecording, CaptureMode, RecorderFacility, VideoCapture } from './recorderTypes';

const AUDIO_TYPES = ['audio/mp4', 'audio/webm;codecs=opus', 'audio/webm'];
const VIDEO_TYPES = ['video/mp4', 'video/webm;codecs=vp9,opus', 'video/webm;codecs=vp8,opus', 'video/webm'];

function pickType(mode: CaptureMode): string | undefined {
  const Recorder = (globalThis as { MediaRecorder?: typeof MediaRecorder }).MediaRecorder;
  return (mode === 'audio' ? AUDIO_TYPES : VIDEO_TYPES).find((type) => Recorder?.isTypeSupported?.(type));
}

function releaseAll(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

export function getRecorder(): RecorderFacility | null {
  const scope = globalThis as { MediaRecorder?: typeof MediaRecorder; navigator?: Navigator };
  const devices = scope.navigator?.mediaDevices;
  const Recorder = scope.MediaRecorder;
  if (!Recorder || !devices?.getUserMedia) return null;
  const capture = (mode: CaptureMode): Promise<MediaStream> => {
    if (mode === 'screen') return devices.getDisplayMedia({ video: true, audio: true });
    return devices.getUserMedia(mode === 'cam' ? { audio: true, video: true } : { audio: true });
  };
  // Phones' browsers have no screen capture: the recorder then offers only what works.
  const videoCaptures: VideoCapture[] = typeof devices.getDisplayMedia === 'function' ? ['cam', 'screen'] : ['cam'];
  // The permission prompt is the capture itself on the web: the stream it gives is the one recorded.
  let granted: { mode: CaptureMode; stream: MediaStream } | null = null;
  return {
    videoCaptures,
    requestPermission: async (mode = 'audio') => {
      try {
        if (granted) releaseAll(granted.stream);
        granted = { mode, stream: await capture(mode) };
        return true;
      } catch (error) {
        if (error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'SecurityError')) return false;
        throw error;
      }
    },
    start: async (mode = 'audio'): Promise<ActiveRecording> => {
      const stream = granted?.mode === mode ? granted.stream : await capture(mode);
      granted = null;
      const type = pickType(mode);
      let recorder: MediaRecorder;
      try {
        recorder = new Recorder(stream, type ? { mimeType: type } : undefined);
      } catch (error) {
        releaseAll(stream);
        throw error;
      }
      const chunks: Blob[] = [];
      recorder.ondataavailable = (event) => {
        if (event.data.size > 0) chunks.push(event.data);
      };
      recorder.start();
      const fallback = mode === 'audio' ? 'audio/webm' : 'video/webm';
      return {
        stop: () =>
          new Promise<string | null>((resolve) => {
            const finish = () => {
              releaseAll(stream);
              resolve(chunks.length > 0 ? URL.createObjectURL(new Blob(chunks, { type: recorder.mimeType || type || fallback })) : null);
            };
            if (recorder.state === 'inactive') return finish();
            recorder.onstop = finish;
            recorder.stop();
          }),
      };
    },
  };
}
