// The small interface the in-match call needs of a WebRTC stack. The browser's own RTCPeerConnection
// (rtc.web.ts) and react-native-webrtc (rtc.native.ts) each stand behind it, so the call's rules are
// written once and tested against a stand-in peer. No React and no platform module here.
import type { IceCandidate, IceServerEntry, SessionDescription } from '../protocol';

export interface CallTrack {
  readonly kind: string;
  stop(): void;
}

/** A media stream as the call holds it; the video view draws it. */
export interface CallStream {
  getTracks(): CallTrack[];
}

/** What a peer connection tells the call, one callback per kind of news. */
export interface PeerEvents {
  /** A local candidate to send; never the end-of-candidates signal. */
  candidate(candidate: IceCandidate): void;
  /** The first stream of a remote track. */
  remoteStream(stream: CallStream): void;
  iceState(state: string): void;
  connectionState(state: string): void;
}

export interface OfferOptions {
  offerToReceiveAudio: boolean;
  offerToReceiveVideo: boolean;
}

export interface CallPeer {
  /** Adds every track of the stream to the connection. */
  addStream(stream: CallStream): void;
  createOffer(options: OfferOptions): Promise<SessionDescription<'offer'>>;
  createAnswer(): Promise<SessionDescription<'answer'>>;
  setLocalDescription(description: SessionDescription): Promise<void>;
  setRemoteDescription(description: SessionDescription): Promise<void>;
  addIceCandidate(candidate: IceCandidate): Promise<void>;
  hasRemoteDescription(): boolean;
  close(): void;
}

/** The WebRTC facility of a build; `getRTC()` answers null when the build has none. */
export interface RtcFacility {
  createPeer(iceServers: IceServerEntry[], events: PeerEvents): CallPeer;
  /** Microphone (and front camera at 640 × 480); null when the device offers no capture at all. */
  capture: ((video: boolean) => Promise<CallStream>) | null;
  /** Whether session descriptions and ICE candidates can be built from what the channel brings. */
  sessionDescriptions: boolean;
  iceCandidates: boolean;
}

export const RTC_TAG = '[webrtc]';
