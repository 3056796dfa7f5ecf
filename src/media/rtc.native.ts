// react-native-webrtc behind the call's small interface. It needs its native module, which only a
// development build carries; without it (Expo Go, a build made without the plugin) the require
// throws and the match offers no calls.
import type * as WebRTC from 'react-native-webrtc';

import type { IceCandidate, IceServerEntry, SessionDescription } from '../protocol';
import { RTC_TAG, type CallPeer, type CallStream, type PeerEvents, type RtcFacility } from './rtcTypes';

type Module = typeof WebRTC;
type NativeConnection = InstanceType<Module['RTCPeerConnection']>;
type NativeStream = InstanceType<Module['MediaStream']>;

let loaded: Module | null | undefined;

/** The native module, or null when the build has none; loaded once. */
export function webrtcModule(): Module | null {
  if (loaded !== undefined) return loaded;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    loaded = require('react-native-webrtc') as Module;
  } catch (error) {
    console.log(`${RTC_TAG} native module missing`, error instanceof Error ? error.message : String(error));
    loaded = null;
  }
  return loaded;
}

function wrap(module: Module, connection: NativeConnection, events: PeerEvents): CallPeer {
  const on = connection.addEventListener.bind(connection) as (type: string, listener: (event: any) => void) => void;
  on('icecandidate', (event: { candidate: { toJSON(): unknown } | null }) => {
    if (event.candidate) events.candidate(event.candidate.toJSON() as IceCandidate);
  });
  on('track', (event: { streams?: NativeStream[] }) => {
    const stream = event.streams?.[0];
    if (stream) events.remoteStream(stream as unknown as CallStream);
  });
  on('iceconnectionstatechange', () => events.iceState(connection.iceConnectionState));
  on('connectionstatechange', () => events.connectionState(connection.connectionState));
  return {
    addStream: (stream) => {
      const media = stream as unknown as NativeStream;
      for (const track of media.getTracks()) connection.addTrack(track, media);
    },
    createOffer: async (options) => {
      const offer = (await connection.createOffer({ offerToReceiveAudio: options.offerToReceiveAudio, offerToReceiveVideo: options.offerToReceiveVideo })) as { sdp?: string };
      return { type: 'offer', sdp: offer.sdp ?? '' };
    },
    createAnswer: async () => {
      const answer = (await connection.createAnswer()) as { sdp?: string };
      return { type: 'answer', sdp: answer.sdp ?? '' };
    },
    setLocalDescription: (description: SessionDescription) => connection.setLocalDescription(new module.RTCSessionDescription(description)),
    setRemoteDescription: (description: SessionDescription) => connection.setRemoteDescription(new module.RTCSessionDescription(description)),
    addIceCandidate: (candidate: IceCandidate) =>
      connection.addIceCandidate(new module.RTCIceCandidate({ candidate: candidate.candidate, sdpMid: candidate.sdpMid ?? null, sdpMLineIndex: candidate.sdpMLineIndex ?? null })),
    hasRemoteDescription: () => connection.remoteDescription !== null,
    close: () => connection.close(),
  };
}

export function getRTC(): RtcFacility | null {
  const module = webrtcModule();
  if (!module) return null;
  return {
    createPeer: (iceServers: IceServerEntry[], events: PeerEvents) =>
      wrap(module, new module.RTCPeerConnection({ iceServers: iceServers as { urls: string | string[]; username?: string; credential?: string }[] }), events),
    capture: module.mediaDevices
      ? async (video: boolean): Promise<CallStream> =>
          (await module.mediaDevices.getUserMedia({ audio: true, video: video ? { facingMode: 'user', width: 640, height: 480 } : false })) as unknown as CallStream
      : null,
    sessionDescriptions: typeof module.RTCSessionDescription === 'function',
    iceCandidates: typeof module.RTCIceCandidate === 'function',
  };
}
