/**
 * The match's chat and call signalling between two players' companions, each on its own channel to
 * the real backend on loopback. Only the peer connection is a stand-in (WebRTC does not run in Node):
 * it records what the call asks of it, so the test sees which offer, answer and candidates crossed
 * the server and in which order. The same call with real browsers is e2e/call.test.ts.
 */
import { TEST_USERS } from '../../config';
import type { CallPeer, CallStream, PeerEvents, RtcFacility } from '../../media/rtcTypes';
import { createApiClient, SocketService, TOKEN_KEY, type ApiClient } from '../../net';
import type { IceCandidate, IceServerEntry, SessionDescription } from '../../protocol';
import { openCompanions, type Companions, type CompanionsView } from './companions';
import { nextEvent, noFurtherEvent, waitFor } from '../../../test/support/events';
import { TestServer } from '../../../test/support/server';
import { MemoryStore } from '../../../test/support/net';

jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the package's own Jest mock is CommonJS
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.setTimeout(30000);

const RELAY: IceServerEntry[] = [{ urls: 'turn:relay.test:3478', username: 'u', credential: 'c' }];
const server = new TestServer({ turnUrls: ['turn:relay.test:3478'], turnSecret: 'test-secret' });
const channels: SocketService[] = [];
const opened: Companions[] = [];

beforeAll(() => server.start());
afterAll(async () => {
  for (const c of opened) c.close();
  for (const c of channels) c.disconnect();
  await server.close();
});
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

class StandInPeer implements CallPeer {
  remote: SessionDescription | null = null;
  added: IceCandidate[] = [];
  closed = false;
  constructor(
    readonly servers: IceServerEntry[],
    readonly events: PeerEvents,
  ) {}
  addStream() {}
  async createOffer(): Promise<SessionDescription<'offer'>> {
    return { type: 'offer', sdp: 'v=0\r\nm=audio 9 UDP/TLS/RTP/SAVPF 111\r\nm=video 9 UDP/TLS/RTP/SAVPF 96\r\n' };
  }
  async createAnswer(): Promise<SessionDescription<'answer'>> {
    return { type: 'answer', sdp: 'v=0\r\nm=audio 9 UDP/TLS/RTP/SAVPF 111\r\nm=video 9 UDP/TLS/RTP/SAVPF 96\r\n' };
  }
  async setLocalDescription() {}
  async setRemoteDescription(d: SessionDescription) {
    this.remote = d;
  }
  async addIceCandidate(c: IceCandidate) {
    this.added.push(c);
  }
  hasRemoteDescription() {
    return this.remote !== null;
  }
  close() {
    this.closed = true;
  }
}

interface Side {
  name: string;
  api: ApiClient;
  channel: SocketService;
  peers: StandInPeer[];
  companions: Companions;
  view: () => CompanionsView;
}

async function player(index: number): Promise<{ name: string; id: string; api: ApiClient; channel: SocketService }> {
  const demo = TEST_USERS[index];
  const store = new MemoryStore();
  const api = createApiClient({ store, baseUrl: () => server.url });
  const reply = await api.authLogin(demo.email, demo.password);
  if (!reply.success) throw new Error(`demo login refused for ${demo.email}`);
  await store.setItem(TOKEN_KEY, reply.token);
  const channel = new SocketService({ store, baseUrl: () => server.url });
  channels.push(channel);
  await expect(channel.connect()).resolves.toBe(true);
  return { name: demo.username, id: String(reply.user.id ?? reply.user._id), api, channel };
}

function join(p: Awaited<ReturnType<typeof player>>, challengeId: string, myName: string | undefined): Side {
  const peers: StandInPeer[] = [];
  const stream: CallStream = { getTracks: () => [] };
  const rtc: RtcFacility = {
    createPeer: (servers, events) => {
      const peer = new StandInPeer(servers, events);
      peers.push(peer);
      return peer;
    },
    capture: async () => stream,
    sessionDescriptions: true,
    iceCandidates: true,
  };
  let view: CompanionsView | null = null;
  const companions = openCompanions(
    challengeId,
    {
      channel: p.channel,
      getTurnCreds: () => p.api.getTurnCreds(challengeId),
      builtInIceServers: [{ urls: 'stun:stun.test:19302' }],
      rtc,
      recorder: null,
      share: null,
      ring: { start() {}, stop() {} },
      haptic() {},
      getMyName: async () => myName,
    },
    (v) => {
      view = v;
    },
  );
  opened.push(companions);
  return { name: p.name, api: p.api, channel: p.channel, peers, companions, view: () => view ?? companions.view() };
}

async function match(): Promise<{ nova: Side; orion: Side; novaId: string }> {
  const n = await player(0);
  const o = await player(1);
  const sent = await n.api.sendChallenge(o.id, 'easy');
  if (!sent.success) throw new Error('send refused');
  const invitation = (await o.api.getMyChallenges()).received?.find((c) => c.challenger._id === n.id);
  if (!invitation) throw new Error('no invitation');
  await o.api.acceptChallenge(invitation._id);
  // The room joined and acknowledged, as the match screen's own join does it without waiting.
  for (const p of [n, o]) {
    const reply = await new Promise<{ ok: boolean }>((resolve) => p.channel.socket!.emit('challenge:join', invitation._id, resolve));
    expect(reply.ok).toBe(true);
  }
  const nova = join(n, invitation._id, n.name);
  const orion = join(o, invitation._id, o.name);
  await waitFor(() => nova.view().myName === n.name && orion.view().myName === o.name, 3000, 'both names read');
  return { nova, orion, novaId: n.id };
}

test('chat lines cross both ways under the names the server gives them, and nobody hears their own line twice', async () => {
  const { nova, orion } = await match();
  const first = nextEvent(orion.channel, 'chat:message');
  expect(nova.companions.sendChat('good luck')).toBe(true);
  expect(await first).toMatchObject({ from: nova.name, text: 'good luck' });
  const before = nova.view().chat.length;
  expect(before).toBe(1);
  const heard = nextEvent(nova.channel, 'chat:message');
  expect(orion.companions.sendChat('  you too!  ')).toBe(true);
  const payload = await heard;
  expect(payload).toMatchObject({ from: orion.name, text: 'you too!' });
  expect(typeof payload.ts).toBe('number');
  expect(nova.view().chat.at(-1)).toMatchObject({ from: orion.name, text: 'you too!', ts: payload.ts });
  expect(nova.view().chat).toHaveLength(before + 1);
  expect(orion.view().chat.map((m) => [m.from, m.text])).toEqual([
    [nova.name, 'good luck'],
    [orion.name, 'you too!'],
  ]);
  await noFurtherEvent(orion.channel, 'chat:message', 300);
  expect(orion.companions.sendChat('   ')).toBe(false);
});

test('a call placed on one side rings on the other, is answered through the server with the candidates held until then, and ends on both sides', async () => {
  const { nova, orion } = await match();
  // The relay list from /api/turn-creds is the one both connections get.
  await waitFor(() => nova.companions.call.iceServers().length > 1 && orion.companions.call.iceServers().length > 1, 3000, 'the relay list');

  const offered = nextEvent(orion.channel, 'webrtc:offer');
  await nova.companions.call.startCall(true);
  await offered;
  await waitFor(() => orion.view().call.incoming !== null, 3000, 'the ringing dialog');
  expect(orion.view().call.incoming).toEqual({ video: true });
  expect(nova.view().call).toMatchObject({ active: true, state: 'calling', kind: 'video' });

  // Nova's candidates come while Orion's phone still rings.
  const caller = nova.peers[0];
  const iced = nextEvent(orion.channel, 'webrtc:ice', (p) => p.candidate?.candidate === 'candidate:2');
  caller.events.candidate({ candidate: 'candidate:1', sdpMid: '0', sdpMLineIndex: 0 });
  caller.events.candidate({ candidate: 'candidate:2', sdpMid: '0', sdpMLineIndex: 0 });
  await iced;

  const answered = nextEvent(nova.channel, 'webrtc:answer');
  await orion.companions.call.accept();
  await answered;
  const callee = orion.peers[0];
  expect(callee.remote?.type).toBe('offer');
  expect(callee.added.map((c) => c.candidate)).toEqual(['candidate:1', 'candidate:2']);
  await waitFor(() => caller.remote?.type === 'answer', 3000, 'the answer set');
  for (const peer of [caller, callee]) expect(peer.servers.map((s) => s.urls).flat()).toEqual(expect.arrayContaining(RELAY.map((s) => s.urls).flat()));

  caller.events.connectionState('connected');
  callee.events.iceState('connected');
  expect(nova.view().call.state).toBe('connected');
  expect(orion.view().call.state).toBe('connected');

  // Orion hangs up; Nova's call ends through the server.
  const ended = nextEvent(nova.channel, 'call:end');
  orion.companions.call.hangup();
  await ended;
  await waitFor(() => !nova.view().call.active, 3000, 'the caller’s call ended');
  expect(caller.closed && callee.closed).toBe(true);
  expect(orion.view().call).toMatchObject({ active: false, state: 'idle' });

  // Leaving the match sends call:end even with no call up.
  const left = nextEvent(orion.channel, 'call:end');
  nova.companions.close();
  await left;
});
