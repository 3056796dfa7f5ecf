// What the match's recorder needs of a platform: a microphone permission and a recording that stops
// into a file. expo-audio (recorder.native.ts) and the browser's MediaRecorder (recorder.web.ts)
// stand behind it; a build without either has none.
export interface ActiveRecording {
  /** Stops, releases the microphone, and gives the file's location (null when the platform gives none). */
  stop(): Promise<string | null>;
}

export interface RecorderFacility {
  /** True when the microphone may be used. */
  requestPermission(): Promise<boolean>;
  /** Sets the audio output up for recording and starts a recording at the high-quality preset. */
  start(): Promise<ActiveRecording>;
}

/** A share sheet for files; the web's fall-back is a download. */
export interface ShareFacility {
  isAvailable(): Promise<boolean>;
  share(uri: string, options: { dialogTitle: string; mimeType: string; UTI: string }): Promise<void>;
}

export const RECORD_TAG = '[record native]';
