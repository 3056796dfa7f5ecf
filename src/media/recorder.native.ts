// expo-audio's recorder at its high-quality preset (an .m4a file). Loaded on demand so that a build
// without the module still runs its matches, with the recorder saying it is missing.
import type * as ExpoAudio from 'expo-audio';

import { RECORD_TAG, type ActiveRecording, type RecorderFacility } from './recorderTypes';

type Module = typeof ExpoAudio;

function load(): Module | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('expo-audio') as Module;
  } catch (error) {
    console.log(`${RECORD_TAG} expo-audio missing`, error instanceof Error ? error.message : String(error));
    return null;
  }
}

export function getRecorder(): RecorderFacility | null {
  const audio = load();
  if (!audio) return null;
  return {
    requestPermission: async () => (await audio.requestRecordingPermissionsAsync()).granted,
    start: async (): Promise<ActiveRecording> => {
      // Both switches matter on iOS only: recording allowed, and sound even with the silent switch on.
      await audio.setAudioModeAsync({ allowsRecording: true, playsInSilentMode: true });
      const recorder = new audio.AudioModule.AudioRecorder({});
      try {
        await recorder.prepareToRecordAsync(audio.RecordingPresets.HIGH_QUALITY);
        recorder.record();
      } catch (error) {
        recorder.release();
        throw error;
      }
      return {
        stop: async () => {
          try {
            await recorder.stop();
            return recorder.uri ?? null;
          } finally {
            recorder.release();
          }
        },
      };
    },
  };
}
