// What the match's recorder needs of a platform: a capture permission and a recording that stops
// into a file. expo-audio (recorder.native.ts, the microphone) and the browser's MediaRecorder
// (recorder.web.ts: the microphone, the camera and the screen) stand behind it; a build without
// either has none.

/** What is recorded: the microphone alone, the camera with it, or the screen. */
export type CaptureMode = 'audio' | 'cam' | 'screen';
export type VideoCapture = Exclude<CaptureMode, 'audio'>;
export interface ActiveRecording {
  /** Stops, releases the microphone, and gives the file's location (null when the platform gives none). */
  stop(): Promise<string | null>;
}

export interface RecorderFacility {
  /**
   * The video captures this platform records, when it knows them (the browser's); a platform that
   * leaves it out records the microphone only and says so when asked for more.
   */
  videoCaptures?: readonly VideoCapture[];
  /** True when the capture (the microphone unless told otherwise) may be used. */
  requestPermission(mode?: CaptureMode): Promise<boolean>;
  /** Starts a recording of the capture (the microphone unless told otherwise). */
  start(mode?: CaptureMode): Promise<ActiveRecording>;
}

/** A share sheet for files; the web's fall-back is a download. */
export interface ShareFacility {
  isAvailable(): Promise<boolean>;
  share(uri: string, options: { dialogTitle: string; mimeType: string; UTI: string }): Promise<void>;
}

export const RECORD_TAG = '[record native]';
