// react-native-webrtc's own view draws a stream by its URL; received audio plays by itself.
import type { CallStream } from './rtcTypes';
import { webrtcModule } from './rtc.native';

export interface MediaViewProps {
  stream: CallStream;
  width: number;
  height: number;
  mirror?: boolean;
  testID?: string;
}

const module = webrtcModule();

export function MediaView({ stream, width, height, mirror = false, testID }: MediaViewProps) {
  if (!module) return null;
  const { RTCView } = module;
  const url = (stream as unknown as { toURL(): string }).toURL();
  return <RTCView streamURL={url} mirror={mirror} objectFit="cover" style={{ width, height, borderRadius: 10 }} testID={testID} />;
}

export function RemoteAudio(_props: { stream: CallStream; testID?: string }) {
  return null;
}

export const hasMediaView = module !== null;
