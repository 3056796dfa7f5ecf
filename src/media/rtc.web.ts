// The browser's own WebRTC behind the call's small interface.
import type { IceCandidate, IceServerEntry, SessionDescription } from '../protocol';
import { RTC_TAG, type CallPeer, type CallStream, type PeerEvents, type RtcFacility } from './rtcTypes';

function wrap(connection: RTCPeerConnection, events: PeerEvents): CallPeer {
  connection.onicecandidate = (event) => {
    // A null candidate is the end of gathering: nothing to send.
    if (event.candidate) events.candidate(event.candidate.toJSON() as IceCandidate);
  };
  connection.ontrack = (event) => {
    const stream = event.streams[0];
    if (stream) events.remoteStream(stream);
  };
  connection.oniceconnectionstatechange = () => events.iceState(connection.iceConnectionState);
  connection.onconnectionstatechange = () => events.connectionState(connection.connectionState);
  return {
    addStream: (stream) => {
      const media = stream as MediaStream;
      for (const track of media.getTracks()) connection.addTrack(track, media);
    },
    createOffer: async (options) => {
      const offer = await connection.createOffer(options);
      return { type: 'offer', sdp: offer.sdp ?? '' };
    },
    createAnswer: async () => {
      const answer = await connection.createAnswer();
      return { type: 'answer', sdp: answer.sdp ?? '' };
    },
    setLocalDescription: (description: SessionDescription) => connection.setLocalDescription(description),
    setRemoteDescription: (description: SessionDescription) => connection.setRemoteDescription(description),
    addIceCandidate: (candidate: IceCandidate) => connection.addIceCandidate(candidate),
    hasRemoteDescription: () => connection.remoteDescription !== null,
    close: () => connection.close(),
  };
}

let facility: RtcFacility | null | undefined;

/** The page's WebRTC, or null in a browser without it. */
export function getRTC(): RtcFacility | null {
  if (facility !== undefined) return facility;
  const scope = globalThis as { RTCPeerConnection?: typeof RTCPeerConnection; RTCSessionDescription?: unknown; RTCIceCandidate?: unknown; navigator?: Navigator };
  const Peer = scope.RTCPeerConnection;
  if (!Peer) {
    console.log(`${RTC_TAG} native module missing`, 'this browser has no RTCPeerConnection');
    facility = null;
    return facility;
  }
  const devices = scope.navigator?.mediaDevices;
  facility = {
    createPeer: (iceServers: IceServerEntry[], events: PeerEvents) => wrap(new Peer({ iceServers: iceServers as RTCIceServer[] }), events),
    capture:
      devices && typeof devices.getUserMedia === 'function'
        ? async (video: boolean): Promise<CallStream> =>
            devices.getUserMedia({ audio: true, video: video ? { facingMode: 'user', width: 640, height: 480 } : false })
        : null,
    sessionDescriptions: scope.RTCSessionDescription !== undefined,
    iceCandidates: scope.RTCIceCandidate !== undefined,
  };
  return facility;
}
