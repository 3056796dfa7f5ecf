// The browser draws a stream with its own <video> element; received audio plays only through a media
// element too, so an audio call keeps a hidden <audio> for the opponent's voice.
import { useEffect, useRef } from 'react';

import type { CallStream } from './rtcTypes';

export interface MediaViewProps {
  stream: CallStream;
  width: number;
  height: number;
  /** The player's own preview: mirrored and silent. */
  mirror?: boolean;
  testID?: string;
}

function useStream<T extends HTMLMediaElement>(stream: CallStream) {
  const ref = useRef<T>(null);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    element.srcObject = stream as MediaStream;
    // A browser that blocks autoplay keeps the element paused; the call goes on regardless.
    element.play().catch(() => {});
    return () => {
      element.srcObject = null;
    };
  }, [stream]);
  return ref;
}

export function MediaView({ stream, width, height, mirror = false, testID }: MediaViewProps) {
  const ref = useStream<HTMLVideoElement>(stream);
  return (
    <video
      ref={ref}
      data-testid={testID}
      autoPlay
      playsInline
      muted={mirror}
      style={{ width, height, objectFit: 'cover', transform: mirror ? 'scaleX(-1)' : undefined, borderRadius: 10, backgroundColor: 'black' }}
    />
  );
}

export function RemoteAudio({ stream, testID }: { stream: CallStream; testID?: string }) {
  const ref = useStream<HTMLAudioElement>(stream);
  return <audio ref={ref} data-testid={testID} autoPlay style={{ display: 'none' }} />;
}

export const hasMediaView = true;
