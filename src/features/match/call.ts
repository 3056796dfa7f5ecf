// The in-match call as plain logic: placing, ringing, answering and ending a call, with the peer
// connection, the channel, the ring and the popups at its edge as ports. Every await is followed by a
// check that the attempt is still the current one, because the player (or the opponent) can hang up,
// accept another offer or leave while a capture or a negotiation is under way; whatever an overtaken
// attempt made is closed at once, so no microphone stays captured and no connection lingers.
import type { HapticKind } from '../../components/kit';
import { fill } from '../../i18n/fill';
import { t as lookup } from '../../i18n/lookup';
import type { Translate } from '../../i18n/translations';
import type { CallPeer, CallStream, RtcFacility } from '../../media/rtcTypes';
import type { Ringer } from '../../media/tone';
import type { IceCandidate, IceServerEntry, SessionDescription } from '../../protocol';

export const CALL_TAG = '[webrtc]';

export type CallKind = 'audio' | 'video';
export type CallState = 'idle' | 'calling' | 'connecting' | 'connected' | 'failed';

export interface IncomingCall {
  offer: SessionDescription<'offer'>;
  video: boolean;
}

export interface CallView {
  /** A call is being placed or is running. */
  active: boolean;
  kind: CallKind;
  state: CallState;
  /** The last failure's message. */
  error: string | null;
  /** The offer waiting in the ringing dialog. */
  incoming: { video: boolean } | null;
  local: CallStream | null;
  remote: CallStream | null;
}

export const IDLE_CALL: CallView = Object.freeze({ active: false, kind: 'audio', state: 'idle', error: null, incoming: null, local: null, remote: null });

export interface CallNotice {
  type: 'info' | 'error';
  title: string;
  message: string;
}

/** The channel's call sends. */
export interface CallSignal {
  emitWebRTCOffer(challengeId: string, sdp: SessionDescription<'offer'>): void;
  emitWebRTCAnswer(challengeId: string, sdp: SessionDescription<'answer'>): void;
  emitWebRTCIce(challengeId: string, candidate: IceCandidate): void;
  emitCallEnd(challengeId: string): void;
}


export interface CallPorts {
  challengeId: string;
  /** The build's WebRTC stack; null when it has none. */
  rtc: RtcFacility | null;
  signal: CallSignal;
  ring: Ringer;
  haptic(kind: HapticKind): void;
  notice(notice: CallNotice): void;
  /** The words of the notices, in the player's language (English when left out). */
  t?: Translate;
}

/** The two STUN entries every connection starts with, from the configured host names. */
export function builtInIceServers(hosts: readonly string[]): IceServerEntry[] {
  return hosts.map((host) => ({ urls: `stun:${host}:19302` }));
}

/** The notice of a build without WebRTC, in a language. */
export function callsUnavailable(t: Translate): CallNotice {
  return { type: 'info', title: t('callsTitle'), message: t('callsUnavailable') };
}

export const CALLS_UNAVAILABLE: CallNotice = callsUnavailable((key) => lookup(key));
export const NO_MEDIA_DEVICES = 'No mediaDevices available';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readDescription<T extends 'offer' | 'answer'>(raw: unknown, type: T): SessionDescription<T> | null {
  if (!isRecord(raw) || typeof raw.sdp !== 'string') return null;
  return { type, sdp: raw.sdp };
}

function readCandidate(raw: unknown): IceCandidate | null {
  if (!isRecord(raw) || typeof raw.candidate !== 'string') return null;
  const candidate: IceCandidate = { candidate: raw.candidate };
  if (typeof raw.sdpMid === 'string' || raw.sdpMid === null) candidate.sdpMid = raw.sdpMid;
  if (typeof raw.sdpMLineIndex === 'number' || raw.sdpMLineIndex === null) candidate.sdpMLineIndex = raw.sdpMLineIndex;
  if (typeof raw.usernameFragment === 'string' || raw.usernameFragment === null) candidate.usernameFragment = raw.usernameFragment;
  return candidate;
}

/** Thrown inside an attempt that something newer overtook; never shown. */
class Overtaken extends Error {}

export interface Call {
  view(): CallView;
  setIceServers(list: IceServerEntry[]): void;
  iceServers(): IceServerEntry[];
  startCall(video: boolean): Promise<void>;
  accept(): Promise<void>;
  reject(): void;
  hangup(notify?: boolean): void;
  /** The four signalling events as the channel delivers them (payloads are outside input). */
  offer(payload: unknown): void;
  answer(payload: unknown): Promise<void>;
  ice(payload: unknown): Promise<void>;
  ended(payload: unknown): void;
  /** The screen closes: the call ends with "call:end" sent, call or not, and the ring stops. */
  close(): void;
}

export function createCall(ports: CallPorts, initialServers: IceServerEntry[], onChange: (view: CallView) => void): Call {
  const { challengeId: id, rtc, signal } = ports;
  const t: Translate = ports.t ?? ((key) => lookup(key));
  let view: CallView = IDLE_CALL;
  let servers = initialServers;
  let closed = false;
  let peer: CallPeer | null = null;
  let incoming: IncomingCall | null = null;
  let pending: IceCandidate[] = [];
  // Bumped whenever the current attempt ends or is replaced; an attempt compares it after each wait.
  let attempt = 0;

  const publish = (patch: Partial<CallView>) => {
    view = { ...view, ...patch };
    if (!closed) onChange(view);
  };

  const ours = (payload: unknown) => isRecord(payload) && (payload.challengeId === undefined || payload.challengeId === id);

  const check = (mine: number) => {
    if (mine !== attempt || closed) throw new Overtaken();
  };

  /** Stops and forgets the connection and both streams; the pending candidates are left alone. */
  const release = () => {
    const { local, remote } = view;
    const closing = peer;
    peer = null;
    for (const track of local?.getTracks() ?? []) {
      try {
        track.stop();
      } catch {
        // A track that will not stop must not keep the others or the connection open.
      }
    }
    for (const track of remote?.getTracks() ?? []) {
      try {
        track.stop();
      } catch {
        // As above.
      }
    }
    try {
      closing?.close();
    } catch {
      // Closed already, or the stack gave up on it: either way it is gone.
    }
    publish({ local: null, remote: null });
  };

  const hangup = (notify = true) => {
    attempt += 1;
    release();
    pending = [];
    if (notify) signal.emitCallEnd(id);
    publish({ active: false, state: 'idle', error: null });
  };

  const createPeer = (facility: RtcFacility): CallPeer => {
    // Events of a connection that has since been replaced or closed change nothing.
    const holder: { peer: CallPeer | null } = { peer: null };
    const current = () => holder.peer !== null && holder.peer === peer && !closed;
    const created = facility.createPeer(servers, {
      candidate: (candidate) => {
        if (current()) signal.emitWebRTCIce(id, candidate);
      },
      remoteStream: (stream) => {
        if (!current()) return;
        console.log(`${CALL_TAG} remote stream attached, tracks=`, stream.getTracks().map((t) => t.kind));
        publish({ remote: stream });
      },
      iceState: (state) => {
        console.log(`${CALL_TAG} iceConnectionState =`, state);
        if (!current()) return;
        if (state === 'connected' || state === 'completed') publish({ state: 'connected' });
        else if (state === 'failed') publish({ state: 'failed' });
      },
      connectionState: (state) => {
        console.log(`${CALL_TAG} connectionState =`, state);
        if (!current()) return;
        if (state === 'connected') publish({ state: 'connected' });
        // The other side sees its own connection drop and ends the call there.
        else if (state === 'failed' || state === 'disconnected' || state === 'closed') hangup(false);
      },
    });
    holder.peer = created;
    return created;
  };

  const ensureLocalMedia = async (facility: RtcFacility, video: boolean, mine: number): Promise<CallStream> => {
    if (view.local) return view.local;
    if (!facility.capture) throw new Error(NO_MEDIA_DEVICES);
    const stream = await facility.capture(video);
    if (mine !== attempt || closed) {
      // Captured for an attempt that is over: let go of the microphone and camera at once.
      for (const track of stream.getTracks()) track.stop();
      throw new Overtaken();
    }
    publish({ local: stream });
    return stream;
  };

  const startCall = async (video: boolean) => {
    if (closed) return;
    if (!rtc) {
      ports.notice(callsUnavailable(t));
      return;
    }
    // A call already up or being placed is replaced, never left running beside the new one.
    if (peer || view.local) release();
    attempt += 1;
    const mine = attempt;
    publish({ kind: video ? 'video' : 'audio', active: true, state: 'calling', error: null });
    try {
      const created = createPeer(rtc);
      peer = created;
      const stream = await ensureLocalMedia(rtc, video, mine);
      created.addStream(stream);
      const offer = await created.createOffer({ offerToReceiveAudio: true, offerToReceiveVideo: video });
      check(mine);
      await created.setLocalDescription(offer);
      check(mine);
      signal.emitWebRTCOffer(id, { type: 'offer', sdp: offer.sdp });
      console.log(`${CALL_TAG} offer sent for challenge`, id, video);
    } catch (error) {
      if (error instanceof Overtaken || mine !== attempt) return;
      const message = messageOf(error);
      console.error(`${CALL_TAG} ❌ startCall error:`, message);
      // English shows the device's own reason; the other languages wrap it in their words.
      ports.notice({ type: 'error', title: t('callFailed'), message: fill(t('callFailedText'), { reason: message }) });
      hangup(false);
      publish({ error: message });
    }
  };

  const accept = async () => {
    if (closed || !incoming || !rtc?.sessionDescriptions) return;
    ports.ring.stop();
    const { offer, video } = incoming;
    incoming = null;
    // The player's own call, placed or running, gives way to the one accepted: its connection is
    // closed here, without "call:end", which would end the accepted call on the other side too.
    if (peer || view.local) release();
    attempt += 1;
    const mine = attempt;
    publish({ incoming: null, kind: video ? 'video' : 'audio', active: true, state: 'connecting', error: null });
    try {
      const created = createPeer(rtc);
      peer = created;
      const stream = await ensureLocalMedia(rtc, video, mine);
      created.addStream(stream);
      await created.setRemoteDescription(offer);
      check(mine);
      // Candidates that came while ringing (and while the offer was being set), in arrival order.
      while (pending.length > 0) {
        const candidate = pending.shift()!;
        try {
          await created.addIceCandidate(candidate);
        } catch {
          // A refused candidate is skipped; the others may still do.
        }
        check(mine);
      }
      const answer = await created.createAnswer();
      check(mine);
      await created.setLocalDescription(answer);
      check(mine);
      signal.emitWebRTCAnswer(id, { type: 'answer', sdp: answer.sdp });
      console.log(`${CALL_TAG} answer sent (accepted)`);
    } catch (error) {
      if (error instanceof Overtaken || mine !== attempt) return;
      const message = messageOf(error);
      console.error(`${CALL_TAG} ❌ acceptIncomingCall error:`, message);
      hangup(false);
      publish({ error: message });
    }
  };

  const reject = () => {
    if (closed) return;
    ports.ring.stop();
    incoming = null;
    publish({ incoming: null });
    signal.emitCallEnd(id);
  };

  const offer = (payload: unknown) => {
    if (closed || !ours(payload)) return;
    const description = readDescription((payload as Record<string, unknown>).sdp, 'offer');
    if (!description) return;
    const video = description.sdp.includes('m=video');
    console.log(`${CALL_TAG} incoming offer (video=${video})`);
    incoming = { offer: description, video };
    publish({ incoming: { video }, kind: video ? 'video' : 'audio' });
    ports.ring.start();
    ports.haptic('warning');
  };

  const answer = async (payload: unknown) => {
    if (closed || !ours(payload)) return;
    const description = readDescription((payload as Record<string, unknown>).sdp, 'answer');
    const target = peer;
    if (!description || !target || !rtc?.sessionDescriptions) return;
    // Both called at once and the opponent took ours: their own offer, still ringing here, is one
    // they have already given up.
    if (incoming && view.state === 'calling') {
      ports.ring.stop();
      incoming = null;
      publish({ incoming: null });
    }
    try {
      await target.setRemoteDescription(description);
    } catch (error) {
      console.error(`${CALL_TAG} ❌ answer err`, messageOf(error));
    }
  };

  const ice = async (payload: unknown) => {
    if (closed || !ours(payload) || !rtc?.iceCandidates) return;
    const candidate = readCandidate((payload as Record<string, unknown>).candidate);
    if (!candidate) return;
    const target = peer;
    if (target && target.hasRemoteDescription()) {
      try {
        await target.addIceCandidate(candidate);
      } catch (error) {
        console.error(`${CALL_TAG} ❌ ice err`, messageOf(error));
      }
    } else {
      pending.push(candidate);
    }
  };

  const ended = (payload: unknown) => {
    if (closed || !ours(payload)) return;
    hangup(false);
    ports.ring.stop();
    incoming = null;
    publish({ incoming: null });
  };

  return {
    view: () => view,
    setIceServers: (list) => {
      servers = list;
    },
    iceServers: () => servers,
    startCall,
    accept,
    reject,
    hangup: (notify = true) => {
      if (!closed) hangup(notify);
    },
    offer,
    answer,
    ice,
    ended,
    close: () => {
      if (closed) return;
      // Closed first: the screen that asked is going away and needs no more views.
      closed = true;
      hangup(true);
      ports.ring.stop();
      incoming = null;
    },
  };
}

/** The relay list from the backend, or null to keep the built-in one. */
export async function loadIceServers(getTurnCreds: () => Promise<IceServerEntry[]>): Promise<IceServerEntry[] | null> {
  try {
    const list = await getTurnCreds();
    if (list.length === 0) return null;
    console.log(`${CALL_TAG} ICE servers loaded:`, list.map((entry) => entry.urls));
    return list;
  } catch (error) {
    // A refused reply as well as a transport failure keeps the built-in list.
    console.log(`${CALL_TAG} turn-creds fetch failed`, messageOf(error));
    return null;
  }
}
