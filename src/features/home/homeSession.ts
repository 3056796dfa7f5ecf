// Home's life outside React: the realtime channel while Home is shown, the incoming-challenge popup
// with its accept and decline calls, and the challenge figures from the backend, kept in Stats. The screen draws the
// view it is handed and forwards taps; the popup is named here and worded by the screen.
import type { ApiClient } from '../../net/api';
import type { SocketService } from '../../net/socket';
import { type AppPath, challengeGameHref } from '../../navigation/routes';
import type { ServerEvent } from '../../protocol';
import type { Stats } from '../../state/types';
import type { HapticKind } from '../../components/kit/haptics';

export const TAG = '📁 [Home]';

export interface IncomingChallenge {
  id: string;
  challengerName: string;
  difficulty: string;
}

export interface HomeView {
  online: boolean;
  /** The challenge the popup shows; null while no popup is open. */
  popup: IncomingChallenge | null;
}

export const HOME_IDLE: HomeView = { online: false, popup: null };

export type HomeApi = Pick<ApiClient, 'getMyChallenges' | 'acceptChallengeByStatus' | 'declineChallenge' | 'getChallengeStats'>;
export type HomeChannel = Pick<
  SocketService,
  'connect' | 'getIsConnected' | 'connectedToken' | 'removeAllListeners' | 'on' | 'off' | 'notifyAccepted' | 'notifyDeclined' | 'keepTrying'
>;

export interface HomePorts {
  api: HomeApi;
  channel: HomeChannel;
  haptic(kind: HapticKind): void;
  /** The bearer token stored now, to tell whether a live connection is still this player's. */
  readToken(): Promise<string | null>;
  /** Opens a route on top of Home. */
  navigate(route: AppPath): void;
  /** The device's statistics, where the backend's challenge figures are kept so that screens agree. */
  stats: { getStats(): Promise<Stats>; updateStats(patch: Partial<Stats>): Promise<unknown> };
}

export interface HomeSession {
  view(): HomeView;
  /** The popup's Accept. */
  accept(): Promise<void>;
  /** The popup's Decline, or the back action while it is open. */
  decline(): Promise<void>;
  /** Resolves once the channel has answered; for tests. */
  ready(): Promise<void>;
  /**
   * The player's finished matches as the backend counted them on this visit, once they are kept in
   * Stats; null when the backend could not say or Home closed first.
   */
  counted(): Promise<ChallengeFigures | null>;
  /** Resolves once the last incoming event has been handled; for tests. */
  settled(): Promise<void>;
  close(): void;
}

export const INCOMING_EVENT = 'challenge:received' satisfies ServerEvent;

interface ReceivedPayload {
  challengerName?: unknown;
}

export function openHomeSession(ports: HomePorts, onChange: (view: HomeView) => void): HomeSession {
  // While Home is shown the channel does not give up: invitations must reach it after an outage.
  const release = ports.channel.keepTrying();
  let closed = false;
  let view: HomeView = HOME_IDLE;
  let accepted = false;
  let lastEvent: Promise<void> = Promise.resolve();
  const update = (patch: Partial<HomeView>) => {
    if (closed) return;
    view = { ...view, ...patch };
    onChange(view);
  };

  async function onReceived(payload: ReceivedPayload | undefined) {
    ports.haptic('success');
    try {
      const reply = await ports.api.getMyChallenges();
      const first = Array.isArray(reply.received) ? reply.received[0] : undefined;
      if (!first || typeof first._id !== 'string') return;
      const fromEvent = typeof payload?.challengerName === 'string' && payload.challengerName !== '' ? payload.challengerName : undefined;
      // A later event replaces the popup and its challenge; the one shown before stays unanswered.
      accepted = false;
      update({
        popup: {
          id: first._id,
          challengerName: fromEvent ?? first.challenger?.username ?? '',
          difficulty: String(first.difficulty ?? ''),
        },
      });
    } catch (error) {
      console.log('[home] could not fetch incoming challenge', error);
    }
  }
  const listener = (payload: ReceivedPayload | undefined) => {
    lastEvent = onReceived(payload);
  };

  const connecting = (async () => {
    try {
      // Coming back to Home keeps a live connection of the same player (another screen may be using it),
      // since each connect replaces the connection and empties the listener registry. A connection made
      // with another token (signed out and in as someone else) is replaced.
      const token = await ports.readToken();
      const live = ports.channel.getIsConnected() && token !== null && ports.channel.connectedToken === token;
      const online = live || (await ports.channel.connect());
      if (closed) return;
      update({ online });
      if (online) {
        // Home takes the invitations over from whichever screen listened before.
        ports.channel.removeAllListeners(INCOMING_EVENT);
        ports.channel.on(INCOMING_EVENT, listener);
      }
    } catch (error) {
      console.error(`${TAG} ❌ connectSocket() -`, error);
      update({ online: false });
    }
  })();

  // The backend counts the finished matches; the figures are kept in Stats so that screens agree.
  const counting = (async () => {
    // A signed-out visitor has no matches to count: the call would only be refused.
    if (!(await ports.readToken().catch(() => null))) return null;
    const counted = await fetchChallengeFigures(ports.api);
    if (!counted || closed) return null;
    try {
      const kept = await ports.stats.getStats();
      // Written only when the backend's count moved, so that a visit to Home is not a write.
      if (kept.challengesWon !== counted.challengesWon || kept.challengesPlayed !== counted.challengesPlayed) await ports.stats.updateStats(counted);
    } catch (error) {
      console.error(`${TAG} ❌ syncChallengeStats() -`, error);
    }
    return closed ? null : counted;
  })();

  async function acceptCall(id: string) {
    try {
      const ok = await ports.api.acceptChallengeByStatus(id);
      if (!ok) return;
      try {
        ports.channel.notifyAccepted(id);
      } catch {
        // The accept call has already told the challenger.
      }
      ports.navigate(challengeGameHref(id));
    } catch (error) {
      console.log('[home] accept failed', error);
    }
  }

  async function declineCall(id: string) {
    try {
      await ports.api.declineChallenge(id);
    } catch (error) {
      console.log('[home] decline failed', error);
      return;
    }
    try {
      ports.channel.notifyDeclined(id);
    } catch {
      // The decline call has already told the challenger.
    }
  }

  return {
    view: () => view,
    async accept() {
      accepted = true;
      const id = view.popup?.id;
      update({ popup: null });
      // The call runs on after the popup has closed.
      if (id) await acceptCall(id);
    },
    async decline() {
      const id = view.popup?.id;
      const answer = !accepted && id ? declineCall(id) : Promise.resolve();
      accepted = false;
      update({ popup: null });
      await answer;
    },
    ready: () => connecting,
    counted: () => counting,
    settled: () => lastEvent,
    close() {
      closed = true;
      release();
      // The connection outlives Home; its invitations are Home's only while Home is shown, so a screen
      // on top (a match) is not interrupted by a popup it cannot see.
      ports.channel.off(INCOMING_EVENT, listener);
    },
  };
}

/** `challengesWon` and `challengesPlayed` as the backend counts the player's finished matches. */
export type ChallengeFigures = Required<Pick<Stats, 'challengesWon' | 'challengesPlayed'>>;

/**
 * The player's finished matches from the backend, or null when it cannot say (no token, an error,
 * a refusal). The figures go into `Stats` so that every screen reading it agrees.
 */
export async function fetchChallengeFigures(api: Pick<HomeApi, 'getChallengeStats'>): Promise<ChallengeFigures | null> {
  try {
    const reply = await api.getChallengeStats();
    if (!reply.success || !reply.stats) return null;
    const n = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : 0);
    return { challengesWon: n(reply.stats.challengesWon), challengesPlayed: n(reply.stats.totalChallenges) };
  } catch (error) {
    console.log('[home] could not fetch challenge stats', error);
    return null;
  }
}

/** The win rate of Home's challenge row, in whole percent. */
export function challengeWinRate(stats: Partial<Stats> | null | undefined): number {
  const played = stats?.challengesPlayed ?? 0;
  const won = stats?.challengesWon ?? 0;
  return played > 0 ? Math.round((won / played) * 100) : 0;
}
