/**
 * Compile-time proof that the app's HTTP calls, links and match listeners are held to the shared
 * tables: `npm run typecheck` fails when a line marked @ts-expect-error below compiles, that is
 * when a renamed reply field, a misspelt body key, a path outside the route table or an event the
 * server never sends slips through. Nothing here runs; the functions are never called.
 */
import { Link, Redirect, router, useRouter } from 'expo-router';

import { ScreenHeader } from '../../src/components/kit';
import type { MatchListeners } from '../../src/features/match/matchSession';
import { challengeGameHref, gameHref, type AppPath } from '../../src/navigation/routes';
import type { ApiClient, RequestSpec } from '../../src/net/api';
import type { ReplyFields, ReplyOf } from '../../src/protocol';

export async function httpCalls(api: ApiClient) {
  // The forms the app uses compile.
  const loaded = await api.getChallenge('c1');
  if (loaded.success) void [loaded.challenge.puzzle, loaded.challenge.solution, loaded.challenge.challenger._id];
  const mine = await api.getMyChallenges();
  if (mine.success) void [mine.sent, mine.received, mine.active, mine.history];
  const login: RequestSpec<'POST /api/auth/login'> = { endpoint: 'POST /api/auth/login', auth: 'none', body: { email: 'a@b.io', password: 'pw' } };
  const start: RequestSpec<'POST /api/challenges/:id/start'> = { endpoint: 'POST /api/challenges/:id/start', params: { id: 'c1' }, auth: 'bearer' };
  const turn: ReplyOf<'GET /api/turn-creds'> = { success: true, iceServers: [], ttl: 60 };
  void [login, start, turn];

  // @ts-expect-error the match's challenge is `challenge`: a renamed reply field is not there to read
  if (loaded.success) void loaded.challnge;
  // @ts-expect-error the lists of the lobby are sent, received, active and history
  if (mine.success) void mine.pending;
  // @ts-expect-error a misspelt key of the sign-in's body
  const typo: RequestSpec<'POST /api/auth/login'> = { endpoint: 'POST /api/auth/login', auth: 'none', body: { emial: 'a@b.io', password: 'pw' } };
  // @ts-expect-error a body without its password
  const short: RequestSpec<'POST /api/auth/login'> = { endpoint: 'POST /api/auth/login', auth: 'none', body: { email: 'a@b.io' } };
  // @ts-expect-error a path with an id needs it
  const noId: RequestSpec<'POST /api/challenges/:id/start'> = { endpoint: 'POST /api/challenges/:id/start', auth: 'bearer' };
  // @ts-expect-error an endpoint that is not in the table
  const unknown: RequestSpec<'POST /api/challenges/:id/forfeit'> = { endpoint: 'POST /api/challenges/:id/forfeit', params: { id: 'c1' }, auth: 'bearer' };
  // @ts-expect-error the relay list is `iceServers`
  const relays: ReplyOf<'GET /api/turn-creds'> = { success: true, servers: [], ttl: 60 };
  // @ts-expect-error a start's reply says `started`, not `saved`
  const started: ReplyFields<'POST /api/challenges/:id/start'>['saved'] = true;
  void [typo, short, noId, unknown, relays, started];
}

export function Links() {
  const stack = useRouter();
  // The forms the app uses compile.
  router.replace('/levels');
  router.push(gameHref(3));
  stack.push('/game?level=4');
  stack.replace({ pathname: '/challenge-game', params: { id: 'c1' } });
  const match: AppPath = challengeGameHref('c1');
  void match;

  // @ts-expect-error a misspelt path
  router.replace('/levls');
  // @ts-expect-error a misspelt path with a query
  stack.push('/gmae?level=4');
  // @ts-expect-error a misspelt path as an object
  stack.replace({ pathname: '/challenge-games', params: { id: 'c1' } });
  // @ts-expect-error a path outside the table is not an AppPath either
  const nowhere: AppPath = '/settings/advanced';
  void nowhere;

  return (
    <>
      <Link href="/home">Home</Link>
      <Redirect href="/challenges" />
      <ScreenHeader backTo="/home" backTestID="probe-back" title="Probe" />
      {/* @ts-expect-error a misspelt Link */}
      <Link href="/hoem">Home</Link>
      {/* @ts-expect-error a misspelt redirect */}
      <Redirect href="/challenge" />
      {/* @ts-expect-error a misspelt back destination */}
      <ScreenHeader backTo="/hmoe" backTestID="probe-back" title="Probe" />
    </>
  );
}

export function matchListeners() {
  // The form the match uses compiles.
  const fine = { 'opponent:progress': (payload) => ({ type: 'opponentProgress', payload: payload.board }) } satisfies MatchListeners;
  // @ts-expect-error a misspelt server event
  const misspelt = { 'opponent:progres': (payload: unknown) => ({ type: 'opponentProgress', payload }) } satisfies MatchListeners;
  // @ts-expect-error an event the app sends, not one it receives
  const outgoing = { 'challenge:join': (payload: unknown) => ({ type: 'opponentProgress', payload }) } satisfies MatchListeners;
  // @ts-expect-error a field the event does not carry
  const field = { 'player:completed': (payload) => ({ type: 'playerCompleted', payload: payload.board }) } satisfies MatchListeners;
  // @ts-expect-error a listener written for another event's payload
  const payload = { 'challenge:result': (p: { text: string }) => ({ type: 'result', payload: p.text }) } satisfies MatchListeners;
  // @ts-expect-error an action the reducer does not have
  const action = { 'player:abandoned': (p) => ({ type: 'abandoned', payload: p }) } satisfies MatchListeners;
  return [fine, misspelt, outgoing, field, payload, action];
}
