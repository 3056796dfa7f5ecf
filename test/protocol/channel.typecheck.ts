/**
 * Compile-time proof that both ends of the channel are held to one list of
 * events: `npm run typecheck` fails when a line marked @ts-expect-error below
 * compiles, that is when a misspelt event name or a wrong field slips through.
 * Nothing here runs; the functions are never called.
 */
import type { Notifier } from '../../server/game';
import { emitEvent, type GameServer, type GameSocket } from '../../server/channel';
import type { ChannelSocket, SocketService } from '../../src/net';
import type { Ack } from '../../src/protocol';

export function appSide(service: SocketService, socket: ChannelSocket) {
  // The forms the app uses compile.
  service.on('opponent:progress', (p) => [p.board, p.timeSpent, p.errors, p.odcUserId]);
  service.on('challenge:result', (p) => p.winner);
  service.on('users:online', (players) => players.map((p) => p._id));
  socket.emit('challenge:join', 'c1');
  socket.emit('challenge:start', { challengeId: 'c1' }, (reply: Ack<'challenge:start'>) => reply.ok && reply.started);
  service.sendChallenge('u1', 'easy');

  // @ts-expect-error a misspelt server event
  service.on('opponent:progres', () => undefined);
  // @ts-expect-error a field the server does not send
  service.on('opponent:progress', (p) => p.boardd);
  // @ts-expect-error chat lines carry `text`, not `message`
  service.on('chat:message', (p) => p.message);
  // @ts-expect-error a misspelt client event
  socket.emit('challenge:joinn', 'c1');
  // @ts-expect-error the id's field is `challengeId`
  socket.emit('challenge:start', { challengeid: 'c1' });
  // @ts-expect-error the room events carry the bare id, not an object
  socket.emit('challenge:join', { challengeId: 'c1' });
  // @ts-expect-error not a tier
  service.sendChallenge('u1', 'impossible');
  // @ts-expect-error the acknowledgement of a start says `started`, not `saved`
  socket.emit('challenge:start', { challengeId: 'c1' }, (reply: Ack<'challenge:start'>) => reply.ok && reply.saved);
  // @ts-expect-error only server events reach the registry
  service.removeAllListeners('challenge:send');
}

export function serverSide(io: GameServer, socket: GameSocket, notify: Notifier) {
  // The forms the server uses compile.
  io.to('challenge:c1').emit('player:abandoned', { challengeId: 'c1', odcUserId: 'u1' });
  emitEvent(io.to('user:u1'), 'challenge:status', { challengeId: 'c1', status: 'playing' });
  notify.toRoom('c1', 'player:completed', { challengeId: 'c1', odcUserId: 'u1', timeSpent: 12, errors: 0 });
  socket.on('challenge:progress', (payload, ack) => ack?.({ ok: true, saved: typeof payload.board === 'string' }));

  // @ts-expect-error a misspelt server event
  io.to('challenge:c1').emit('opponent:progres', { challengeId: 'c1' });
  // @ts-expect-error a misspelt server event through the typed helper
  emitEvent(io, 'user:onlin', { odcUserId: 'u1' });
  // @ts-expect-error an outcome the app does not know
  emitEvent(io, 'challenge:result', { challengeId: 'c1', winner: null, outcome: 'lost', scores: {}, stars: 0 });
  // @ts-expect-error `errors` is missing
  notify.toRoom('c1', 'player:completed', { challengeId: 'c1', odcUserId: 'u1', timeSpent: 12 });
  // @ts-expect-error a misspelt event the server would listen for
  socket.on('challenge:progres', () => undefined);
  // @ts-expect-error the acknowledgement of a save says `saved`
  socket.on('challenge:progress', (_payload, ack) => ack?.({ ok: true, recorded: true }));
}
