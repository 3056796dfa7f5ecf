// The browser's MediaRecorder over the microphone. The file is a blob: address of the recorded audio,
// in the browser's own container (MP4 audio where it can, else WebM).
import type { ActiveRecording, RecorderFacility } from './recorderTypes';

function pickType(): string | undefined {
  const Recorder = (globalThis as { MediaRecorder?: typeof MediaRecorder }).MediaRecorder;
  return ['audio/mp4', 'audio/webm;codecs=opus', 'audio/webm'].find((type) => Recorder?.isTypeSupported?.(type));
}

function releaseAll(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

export function getRecorder(): RecorderFacility | null {
  const scope = globalThis as { MediaRecorder?: typeof MediaRecorder; navigator?: Navigator };
  const devices = scope.navigator?.mediaDevices;
  const Recorder = scope.MediaRecorder;
  if (!Recorder || !devices?.getUserMedia) return null;
  // The permission prompt is the capture itself on the web: the stream it gives is the one recorded.
  let granted: MediaStream | null = null;
  return {
    requestPermission: async () => {
      try {
        granted = await devices.getUserMedia({ audio: true });
        return true;
      } catch (error) {
        if (error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'SecurityError')) return false;
        throw error;
      }
    },
    start: async (): Promise<ActiveRecording> => {
      const stream = granted ?? (await devices.getUserMedia({ audio: true }));
      granted = null;
      const type = pickType();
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
      return {
        stop: () =>
          new Promise<string | null>((resolve) => {
            const finish = () => {
              releaseAll(stream);
              resolve(chunks.length > 0 ? URL.createObjectURL(new Blob(chunks, { type: recorder.mimeType || type || 'audio/webm' })) : null);
            };
            if (recorder.state === 'inactive') return finish();
            recorder.onstop = finish;
            recorder.stop();
          }),
      };
    },
  };
}
