// A build without a WebRTC stack has no view for streams.
import type { CallStream } from './rtcTypes';

export interface MediaViewProps {
  stream: CallStream;
  width: number;
  height: number;
  mirror?: boolean;
  testID?: string;
}

export function MediaView(_props: MediaViewProps) {
  return null;
}

export function RemoteAudio(_props: { stream: CallStream; testID?: string }) {
  return null;
}

export const hasMediaView = false;
