import type { CallPeer, CallStream, CallTrack, OfferOptions, PeerEvents, RtcFacility } from '../../media/rtcTypes';
import type { IceCandidate, IceServerEntry, SessionDescription } from '../../protocol';
import { t } from '../../i18n/lookup';
import type { TranslationKey } from '../../i18n/translations';
import { builtInIceServers, CALLS_UNAVAILABLE, createCall, loadIceServers, NO_MEDIA_DEVICES, type CallNotice, type CallView } from './call';

const ID = 'c1';
const VIDEO_OFFER = 'v=0\r\nm=audio 9 UDP/TLS/RTP/SAVPF 111\r\nm=video 9 UDP/TLS/RTP/SAVPF 96\r\n';
const AUDIO_OFFER = 'v=0\r\nm=audio 9 UDP/TLS/RTP/SAVPF 111\r\n';
const cand = (n: number): IceCandidate => ({ candidate: `candidate:${n} 1 udp 1 127.0.0.1 ${5000 + n} typ host`, sdpMid: '0', sdpMLineIndex: 0 });

class FakeTrack implements CallTrack {
  stopped = false;
  constructor(readonly kind: string) {}
  stop() {
    this.stopped = true;
  }
}

class FakeStream implements CallStream {
  readonly tracks: FakeTrack[];
  constructor(video: boolean) {
    this.tracks = [new FakeTrack('audio'), ...(video ? [new FakeTrack('video')] : [])];
  }
  getTracks() {
    return this.tracks;
  }
  get live() {
    return this.tracks.some((t) => !t.stopped);
  }
}

/** A stand-in connection that keeps a log of what the call asked of it. */
class FakePeer implements CallPeer {
  log: string[] = [];
  added: IceCandidate[] = [];
  remote: SessionDescription | null = null;
  closed = false;
  refuse = new Set<string>();
  offerOptions: OfferOptions | null = null;
  constructor(
    readonly servers: IceServerEntry[],
    readonly events: PeerEvents,
  ) {}
  addStream(stream: CallStream) {
    this.log.push(`tracks ${stream.getTracks().map((t) => t.kind).join('+')}`);
  }
  async createOffer(options: OfferOptions): Promise<SessionDescription<'offer'>> {
    this.offerOptions = options;
    return { type: 'offer', sdp: options.offerToReceiveVideo ? VIDEO_OFFER : AUDIO_OFFER };
  }
  async createAnswer(): Promise<SessionDescription<'answer'>> {
    return { type: 'answer', sdp: 'answer-sdp' };
  }
  async setLocalDescription(d: SessionDescription) {
    this.log.push(`local ${d.type}`);
  }
  async setRemoteDescription(d: SessionDescription) {
    this.log.push(`remote ${d.type}`);
    this.remote = d;
  }
  async addIceCandidate(c: IceCandidate) {
    if (this.refuse.has(c.candidate)) throw new Error('refused');
    this.added.push(c);
  }
  hasRemoteDescription() {
    return this.remote !== null;
  }
  close() {
    this.closed = true;
  }
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

interface Rig {
  call: ReturnType<typeof createCall>;
  peers: FakePeer[];
  streams: FakeStream[];
  sent: { event: string; payload?: unknown }[];
  notices: CallNotice[];
  ring: string[];
  haptics: string[];
  views: CallView[];
  /** When set, the next capture waits on it. */
  holdCapture: Deferred<void> | null;
  captureError: Error | null;
}

function rig({ rtc = true, capture = true, lang }: { rtc?: boolean | Partial<RtcFacility>; capture?: boolean; lang?: 'fr' | 'ar' } = {}): Rig {
  const r = { peers: [], streams: [], sent: [], notices: [], ring: [], haptics: [], views: [], holdCapture: null, captureError: null } as unknown as Rig;
  const facility: RtcFacility = {
    createPeer: (servers, events) => {
      const peer = new FakePeer(servers, events);
      r.peers.push(peer);
      return peer;
    },
    capture: capture
      ? async (video) => {
          if (r.holdCapture) await r.holdCapture.promise;
          if (r.captureError) throw r.captureError;
          const stream = new FakeStream(video);
          r.streams.push(stream);
          return stream;
        }
      : null,
    sessionDescriptions: true,
    iceCandidates: true,
    ...(typeof rtc === 'object' ? rtc : {}),
  };
  r.call = createCall(
    {
      challengeId: ID,
      rtc: rtc === false ? null : facility,
      signal: {
        emitWebRTCOffer: (_id, sdp) => r.sent.push({ event: 'webrtc:offer', payload: sdp }),
        emitWebRTCAnswer: (_id, sdp) => r.sent.push({ event: 'webrtc:answer', payload: sdp }),
        emitWebRTCIce: (_id, c) => r.sent.push({ event: 'webrtc:ice', payload: c }),
        emitCallEnd: () => r.sent.push({ event: 'call:end' }),
      },
      ring: { start: () => r.ring.push('start'), stop: () => r.ring.push('stop') },
      haptic: (kind) => r.haptics.push(kind),
      notice: (n) => r.notices.push(n),
      ...(lang ? { t: (key: TranslationKey) => t(key, lang) } : {}),
    },
    builtInIceServers(['stun.a.test', 'stun.b.test']),
    (view) => r.views.push(view),
  );
  return r;
}

const events = (r: Rig) => r.sent.map((s) => s.event);
const offerFrom = (sdp: string) => ({ challengeId: ID, odcUserId: 'u2', sdp: { type: 'offer', sdp } });
const iceFrom = (c: IceCandidate) => ({ challengeId: ID, odcUserId: 'u2', candidate: c });
const silence = () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
};

beforeEach(silence);
afterEach(() => jest.restoreAllMocks());

describe('placing a call', () => {
  test.each([
    ['audio', false, 'audio', false],
    ['video', true, 'audio+video', true],
  ])('%s: capture, tracks, offer set and sent, state calling; the connection reaching connected', async (_kind, video, tracks, receiveVideo) => {
    const r = rig();
    await r.call.startCall(video);
    const [peer] = r.peers;
    expect(peer.servers).toEqual([{ urls: 'stun:stun.a.test:19302' }, { urls: 'stun:stun.b.test:19302' }]);
    expect(peer.log).toEqual([`tracks ${tracks}`, 'local offer']);
    expect(peer.offerOptions).toEqual({ offerToReceiveAudio: true, offerToReceiveVideo: receiveVideo });
    expect(r.sent).toEqual([{ event: 'webrtc:offer', payload: { type: 'offer', sdp: video ? VIDEO_OFFER : AUDIO_OFFER } }]);
    expect(r.call.view()).toMatchObject({ active: true, state: 'calling', kind: video ? 'video' : 'audio', local: r.streams[0] });

    peer.events.candidate(cand(1));
    expect(r.sent.at(-1)).toEqual({ event: 'webrtc:ice', payload: cand(1) });
    peer.events.iceState('checking');
    expect(r.call.view().state).toBe('calling');
    peer.events.iceState('completed');
    expect(r.call.view().state).toBe('connected');
  });

  test('without a WebRTC stack the Calls popup says so and nothing else happens', async () => {
    const r = rig({ rtc: false });
    await r.call.startCall(true);
    expect(r.notices).toEqual([CALLS_UNAVAILABLE]);
    expect(CALLS_UNAVAILABLE).toEqual({ type: 'info', title: 'Calls', message: 'WebRTC is not available in this build.' });
    expect(r.call.view()).toMatchObject({ active: false, state: 'idle' });
    expect(r.sent).toEqual([]);
  });

  test.each([
    ['fr', { type: 'info', title: 'Appels', message: "Les appels WebRTC ne sont pas disponibles dans cette version de l'app." }, "L'appel n'a pas pu démarrer (Permission denied)."],
    ['ar', { type: 'info', title: 'المكالمات', message: 'مكالمات WebRTC غير متاحة في هذا الإصدار من التطبيق.' }, 'تعذّر بدء المكالمة (Permission denied).'],
  ] as const)('in %s the Calls and Call failed popups speak the player’s language', async (lang, unavailable, failed) => {
    const none = rig({ rtc: false, lang });
    await none.call.startCall(false);
    expect(none.notices).toEqual([unavailable]);
    const r = rig({ lang });
    r.captureError = new Error('Permission denied');
    await r.call.startCall(false);
    expect(r.notices).toEqual([{ type: 'error', title: t('callFailed', lang), message: failed }]);
  });

  test.each([
    ['no capture at all', { capture: false }, NO_MEDIA_DEVICES],
    ['capture refused', {}, 'Permission denied'],
  ])('%s: the Call failed popup with the message, back to idle, the connection closed, nothing sent', async (_what, options, message) => {
    const r = rig(options);
    r.captureError = new Error('Permission denied');
    await r.call.startCall(false);
    expect(r.notices).toEqual([{ type: 'error', title: 'Call failed', message }]);
    expect(r.call.view()).toMatchObject({ active: false, state: 'idle', error: message });
    expect(r.peers[0].closed).toBe(true);
    expect(r.sent).toEqual([]);
  });

  test('hanging up while the camera is still being opened releases what it then brings', async () => {
    const r = rig();
    r.holdCapture = deferred<void>();
    const placing = r.call.startCall(true);
    r.call.hangup();
    r.holdCapture.resolve();
    await placing;
    expect(r.streams[0].live).toBe(false);
    expect(r.peers[0].closed).toBe(true);
    expect(events(r)).toEqual(['call:end']);
    expect(r.call.view()).toMatchObject({ active: false, state: 'idle', local: null });
    expect(r.notices).toEqual([]);
  });
});

describe('answering', () => {
  test('an offer rings with the warning haptic; candidates that come while ringing are applied in order after the offer on Accept', async () => {
    const r = rig();
    r.call.offer(offerFrom(VIDEO_OFFER));
    expect(r.call.view()).toMatchObject({ incoming: { video: true }, kind: 'video', active: false });
    expect(r.ring).toEqual(['start']);
    expect(r.haptics).toEqual(['warning']);

    for (const n of [1, 2, 3]) await r.call.ice(iceFrom(cand(n)));
    expect(r.peers).toHaveLength(0);

    await r.call.accept();
    const [peer] = r.peers;
    expect(peer.log).toEqual(['tracks audio+video', 'remote offer', 'local answer']);
    expect(peer.added).toEqual([cand(1), cand(2), cand(3)]);
    expect(r.ring).toEqual(['start', 'stop']);
    expect(r.sent).toEqual([{ event: 'webrtc:answer', payload: { type: 'answer', sdp: 'answer-sdp' } }]);
    expect(r.call.view()).toMatchObject({ incoming: null, active: true, state: 'connecting', kind: 'video' });

    // Once the offer is set, candidates go straight in.
    await r.call.ice(iceFrom(cand(4)));
    expect(peer.added.at(-1)).toEqual(cand(4));
    peer.events.connectionState('connected');
    expect(r.call.view().state).toBe('connected');
  });

  test('a candidate the connection refuses is skipped and the rest still go in', async () => {
    const r = rig({
      rtc: {
        createPeer: (servers, ev) => {
          const peer = new FakePeer(servers, ev);
          peer.refuse.add(cand(2).candidate);
          r.peers.push(peer);
          return peer;
        },
      },
    });
    r.call.offer(offerFrom(AUDIO_OFFER));
    for (const n of [1, 2, 3]) await r.call.ice(iceFrom(cand(n)));
    await r.call.accept();
    expect(r.peers[0].added).toEqual([cand(1), cand(3)]);
    expect(events(r)).toEqual(['webrtc:answer']);
  });

  test('an offer without a video section rings as an audio call and is answered with audio only', async () => {
    const r = rig();
    r.call.offer(offerFrom(AUDIO_OFFER));
    expect(r.call.view()).toMatchObject({ incoming: { video: false }, kind: 'audio' });
    await r.call.accept();
    expect(r.peers[0].log[0]).toBe('tracks audio');
  });

  test('Reject stops the ring, closes the dialog and sends call:end; no connection is made', async () => {
    const r = rig();
    r.call.offer(offerFrom(VIDEO_OFFER));
    r.call.reject();
    expect(r.ring).toEqual(['start', 'stop']);
    expect(r.call.view().incoming).toBeNull();
    expect(events(r)).toEqual(['call:end']);
    await r.call.accept();
    expect(r.peers).toHaveLength(0);
  });

  test('without a WebRTC stack an offer still rings and can be rejected, Accept does nothing and candidates are dropped', async () => {
    const r = rig({ rtc: false });
    r.call.offer(offerFrom(AUDIO_OFFER));
    expect(r.call.view().incoming).toEqual({ video: false });
    await r.call.ice(iceFrom(cand(1)));
    await r.call.accept();
    expect(r.call.view()).toMatchObject({ incoming: { video: false }, active: false });
    r.call.reject();
    expect(events(r)).toEqual(['call:end']);
  });

  test('a capture refused on the answering side goes back to idle without a popup', async () => {
    const r = rig();
    r.captureError = new Error('NotAllowedError');
    r.call.offer(offerFrom(VIDEO_OFFER));
    await r.call.accept();
    expect(r.notices).toEqual([]);
    expect(r.call.view()).toMatchObject({ active: false, state: 'idle', incoming: null });
    expect(r.peers[0].closed).toBe(true);
    expect(events(r)).toEqual([]);
  });

  test('events of another match are ignored', async () => {
    const r = rig();
    r.call.offer({ ...offerFrom(VIDEO_OFFER), challengeId: 'other' });
    r.call.ended({ challengeId: 'other' });
    expect(r.call.view().incoming).toBeNull();
    expect(r.ring).toEqual([]);
  });
});

describe('ending', () => {
  test('the caller hanging up while the other side rings closes the dialog and stops the tone there', () => {
    const r = rig();
    r.call.offer(offerFrom(VIDEO_OFFER));
    r.call.ended({ challengeId: ID, odcUserId: 'u2' });
    expect(r.call.view().incoming).toBeNull();
    expect(r.ring).toEqual(['start', 'stop']);
    expect(events(r)).toEqual([]);
  });

  test('a remote hang-up ends a running call without answering it: streams stopped, connection closed', async () => {
    const r = rig();
    await r.call.startCall(true);
    await r.call.answer({ challengeId: ID, sdp: { type: 'answer', sdp: 'a' } });
    r.peers[0].events.remoteStream(new FakeStream(true));
    expect(r.call.view().remote).not.toBeNull();
    r.call.ended({ challengeId: ID });
    expect(r.call.view()).toMatchObject({ active: false, state: 'idle', local: null, remote: null });
    expect(r.streams[0].live).toBe(false);
    expect(r.peers[0].closed).toBe(true);
    expect(events(r)).toEqual(['webrtc:offer']);
  });

  test.each(['failed', 'disconnected', 'closed'])('the connection state %s ends the call locally without telling the other side', async (state) => {
    const r = rig();
    await r.call.startCall(false);
    r.peers[0].events.connectionState(state);
    expect(r.call.view()).toMatchObject({ active: false, state: 'idle' });
    expect(events(r)).toEqual(['webrtc:offer']);
  });

  test('ICE failing shows the failed state and keeps the call until it is hung up', async () => {
    const r = rig();
    await r.call.startCall(false);
    r.peers[0].events.iceState('failed');
    expect(r.call.view()).toMatchObject({ active: true, state: 'failed' });
    r.call.hangup();
    expect(events(r)).toEqual(['webrtc:offer', 'call:end']);
    expect(r.call.view().state).toBe('idle');
  });

  test('closing the screen sends call:end with or without a call, stops the ring, and nothing after it is heard', async () => {
    const idle = rig();
    idle.call.close();
    expect(events(idle)).toEqual(['call:end']);

    const ringing = rig();
    await ringing.call.startCall(true);
    ringing.call.offer(offerFrom(VIDEO_OFFER));
    const viewsBefore = ringing.views.length;
    ringing.call.close();
    expect(events(ringing)).toEqual(['webrtc:offer', 'call:end']);
    expect(ringing.ring.at(-1)).toBe('stop');
    expect(ringing.streams[0].live).toBe(false);
    expect(ringing.peers[0].closed).toBe(true);
    ringing.call.offer(offerFrom(VIDEO_OFFER));
    await ringing.call.startCall(true);
    expect(ringing.peers).toHaveLength(1);
    expect(ringing.views.length).toBe(viewsBefore);
  });
});

describe('candidates on the calling side', () => {
  test('before the answer they are held and stay unapplied; after it they go straight in', async () => {
    const r = rig();
    await r.call.startCall(false);
    await r.call.ice(iceFrom(cand(1)));
    await r.call.answer({ challengeId: ID, sdp: { type: 'answer', sdp: 'a' } });
    expect(r.peers[0].log).toContain('remote answer');
    expect(r.peers[0].added).toEqual([]);
    await r.call.ice(iceFrom(cand(2)));
    expect(r.peers[0].added).toEqual([cand(2)]);
  });
});

describe('both players calling at once', () => {
  test('accepting the opponent’s offer closes the own connection silently and answers on a new one', async () => {
    const r = rig();
    await r.call.startCall(true);
    const own = r.peers[0];
    const ownStream = r.streams[0];
    // The opponent's offer and candidates arrive while the own offer waits for its answer.
    r.call.offer(offerFrom(AUDIO_OFFER));
    await r.call.ice(iceFrom(cand(7)));
    expect(r.call.view()).toMatchObject({ incoming: { video: false }, state: 'calling' });

    await r.call.accept();
    expect(own.closed).toBe(true);
    expect(ownStream.live).toBe(false);
    const answering = r.peers[1];
    expect(answering.log).toEqual(['tracks audio', 'remote offer', 'local answer']);
    expect(answering.added).toEqual([cand(7)]);
    expect(events(r)).toEqual(['webrtc:offer', 'webrtc:answer']);
    expect(r.call.view()).toMatchObject({ active: true, state: 'connecting', kind: 'audio' });

    // The abandoned connection's late news changes nothing.
    own.events.connectionState('closed');
    own.events.candidate(cand(9));
    expect(r.call.view()).toMatchObject({ active: true, state: 'connecting' });
    expect(events(r)).toEqual(['webrtc:offer', 'webrtc:answer']);
  });

  test('the opponent answering our offer drops their own offer still ringing here', async () => {
    const r = rig();
    await r.call.startCall(true);
    r.call.offer(offerFrom(VIDEO_OFFER));
    await r.call.answer({ challengeId: ID, sdp: { type: 'answer', sdp: 'a' } });
    expect(r.call.view()).toMatchObject({ incoming: null, active: true });
    expect(r.ring).toEqual(['start', 'stop']);
    expect(r.peers).toHaveLength(1);
  });
});

describe('the ICE server list', () => {
  test.each<[string, () => Promise<IceServerEntry[]>, IceServerEntry[] | null]>([
    ['a relay list replaces the built-in one', async () => [{ urls: 'turn:relay.test:3478', username: 'u', credential: 'c' }], [{ urls: 'turn:relay.test:3478', username: 'u', credential: 'c' }]],
    ['an empty list keeps it', async () => [], null],
    ['a failure keeps it', async () => Promise.reject(new Error('offline')), null],
  ])('%s', async (_what, fetch, expected) => {
    expect(await loadIceServers(fetch)).toEqual(expected);
  });

  test('a list set after opening is what both a caller’s and an answerer’s connections get', async () => {
    const relay = [{ urls: 'turn:relay.test:3478', username: 'u', credential: 'c' }];
    const caller = rig();
    caller.call.setIceServers(relay);
    await caller.call.startCall(false);
    const answerer = rig();
    answerer.call.setIceServers(relay);
    answerer.call.offer(offerFrom(AUDIO_OFFER));
    await answerer.call.accept();
    expect([caller.peers[0].servers, answerer.peers[0].servers]).toEqual([relay, relay]);
  });
});
