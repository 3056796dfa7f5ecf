// One open lobby's life outside React: the four loads, the live updates from the channel, the search,
// and the send / accept / decline / withdraw actions with the popups they end in. The screen draws the
// view it is handed and forwards touches; popups are named by kind here and worded by the screen.
import type { HapticKind } from '../../components/kit';
import { type AppPath, challengeGameHref } from '../../navigation/routes';
import type { ApiClient } from '../../net/api';
import type { SocketService } from '../../net/socket';
import type { ServerEvent } from '../../protocol';
import {
  addOnline,
  dedupePlayers,
  EMPTY_SEARCH,
  latestOnly,
  removeOnline,
  replaceOnline,
  searchStep,
  type ChallengeChoice,
  type LobbyChallenge,
  type LobbyPlayer,
  type LobbyTab,
  type SearchAction,
  type SearchState,
} from './lobbyRules';

export const TAG = '📁 [Challenges]';

export interface LobbyStats {
  challengesWon: number;
  challengesLost: number;
  totalChallenges: number;
  winRate: number;
}

export const ZERO_LOBBY_STATS: LobbyStats = Object.freeze({ challengesWon: 0, challengesLost: 0, totalChallenges: 0, winRate: 0 });

export type LobbyPopup =
  | { kind: 'received'; challengerName: string }
  | { kind: 'accepted' }
  | { kind: 'declined' }
  | { kind: 'sent'; targetName: string }
  /** The backend's own refusal text. */
  | { kind: 'refused'; message: string }
  | { kind: 'failed'; action: 'send' | 'accept' | 'decline' | 'cancel' };

export interface LobbyMe {
  id: string;
  username?: string;
}

export interface LobbyView {
  loading: boolean;
  refreshing: boolean;
  popup: LobbyPopup | null;
  pendingRoute: AppPath | null;
  me: LobbyMe | null;
  online: LobbyPlayer[];
  recent: LobbyPlayer[];
  sent: LobbyChallenge[];
  received: LobbyChallenge[];
  active: LobbyChallenge[];
  history: LobbyChallenge[];
  stats: LobbyStats;
  tab: LobbyTab;
  difficultyDialog: boolean;
  target: LobbyPlayer | null;
  search: SearchState;
}

/** The backend calls of the lobby. */
export type LobbyApi = Pick<
  ApiClient,
  | 'getOnlineUsers'
  | 'getRecentUsers'
  | 'getMyChallenges'
  | 'getChallengeStats'
  | 'searchUsers'
  | 'sendChallenge'
  | 'acceptChallenge'
  | 'declineChallenge'
  | 'cancelChallenge'
>;

/** The channel operations of the lobby. */
export type LobbyChannel = Pick<SocketService, 'connect' | 'on' | 'off' | 'requestOnlineUsers' | 'sendChallenge' | 'notifyAccepted' | 'notifyDeclined' | 'keepTrying'>;

export interface LobbyPorts {
  api: LobbyApi;
  channel: LobbyChannel;
  getMe(): Promise<LobbyMe | null>;
  haptic(kind: HapticKind): void;
  /** Opens a route on top of the lobby. */
  navigate(route: AppPath): void;
}

export interface LobbySession {
  view(): LobbyView;
  refresh(): Promise<void>;
  /** The challenge lists and the record again, without the spinner: the lobby came back into view. */
  reloadLists(): Promise<void>;
  setTab(tab: LobbyTab): void;
  typeSearch(text: string): void;
  chooseOpponent(player: LobbyPlayer): void;
  closeDifficultyDialog(): void;
  sendChallenge(difficulty: ChallengeChoice): Promise<void>;
  accept(challenge: LobbyChallenge): Promise<void>;
  decline(challenge: LobbyChallenge): Promise<void>;
  cancel(challenge: LobbyChallenge): Promise<void>;
  openMatch(challenge: LobbyChallenge): void;
  closePopup(): void;
  /** Resolves once the opening loads and the channel set-up have ended; for tests. */
  ready(): Promise<void>;
  close(): void;
}

export const LOBBY_EVENTS = ['challenge:received', 'challenge:accepted', 'challenge:declined', 'users:online', 'user:online', 'user:offline'] as const satisfies readonly ServerEvent[];

export function matchRoute(challengeId: string): AppPath {
  return challengeGameHref(challengeId);
}

function challenges(list: unknown): LobbyChallenge[] {
  if (!Array.isArray(list)) return [];
  return list.filter(
    (c): c is LobbyChallenge =>
      typeof c === 'object' && c !== null && typeof (c as LobbyChallenge)._id === 'string' && !!(c as LobbyChallenge).challenger && !!(c as LobbyChallenge).challenged,
  );
}

function readStats(raw: unknown): LobbyStats {
  const s = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
  const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  return { challengesWon: n(s.challengesWon), challengesLost: n(s.challengesLost), totalChallenges: n(s.totalChallenges), winRate: n(s.winRate) };
}

/** The lobby as it opens: loading, empty lists, the Online tab, no dialog. */
export function openingLobbyView(): LobbyView {
  return {
    loading: true,
    refreshing: false,
    popup: null,
    pendingRoute: null,
    me: null,
    online: [],
    recent: [],
    sent: [],
    received: [],
    active: [],
    history: [],
    stats: ZERO_LOBBY_STATS,
    tab: 'online',
    difficultyDialog: false,
    target: null,
    search: EMPTY_SEARCH,
  };
}

export function openLobbySession(ports: LobbyPorts, onChange: (view: LobbyView) => void): LobbySession {
  // While the lobby is open the channel does not give up: the online list and invitations come back after an outage.
  const release = ports.channel.keepTrying();
  let closed = false;
  let view = openingLobbyView();
  const update = (patch: Partial<LobbyView>) => {
    if (closed) return;
    view = { ...view, ...patch };
    onChange(view);
  };

  // Each list is written only by the newest of its overlapping loads: an event's reload and an
  // action's reload can cross on the network.
  const guards = { online: latestOnly(), recent: latestOnly(), lists: latestOnly(), stats: latestOnly(), data: latestOnly() };

  const loadOnline = async () => {
    const seq = guards.online.begin();
    try {
      const reply = await ports.api.getOnlineUsers();
      if (reply.success && guards.online.isLatest(seq)) update({ online: dedupePlayers(reply.users ?? []) });
    } catch (error) {
      console.error(`${TAG} ❌ loadData() - Error loading online users:`, error);
    }
  };
  const loadRecent = async () => {
    const seq = guards.recent.begin();
    try {
      const reply = await ports.api.getRecentUsers();
      if (reply.success && guards.recent.isLatest(seq)) update({ recent: dedupePlayers(reply.users ?? []) });
    } catch (error) {
      console.error(`${TAG} ❌ loadData() - Error loading recent users:`, error);
    }
  };
  const loadChallenges = async () => {
    const seq = guards.lists.begin();
    try {
      const reply = await ports.api.getMyChallenges();
      if (reply.success && guards.lists.isLatest(seq)) {
        update({ sent: challenges(reply.sent), received: challenges(reply.received), active: challenges(reply.active), history: challenges(reply.history) });
      }
    } catch (error) {
      console.error(`${TAG} ❌ loadChallenges() - Error loading challenges:`, error);
    }
  };
  const loadStats = async () => {
    const seq = guards.stats.begin();
    try {
      const reply = await ports.api.getChallengeStats();
      if (reply.success && guards.stats.isLatest(seq)) update({ stats: readStats(reply.stats) });
    } catch (error) {
      console.error(`${TAG} ❌ loadData() - Error loading stats:`, error);
    }
  };

  const loadData = async () => {
    const seq = guards.data.begin();
    update({ loading: true });
    try {
      const me = await ports.getMe();
      update({ me });
      await Promise.all([loadOnline(), loadRecent(), loadChallenges(), loadStats()]);
    } catch (error) {
      console.error(`${TAG} ❌ loadData() - Error loading data:`, error);
    } finally {
      if (guards.data.isLatest(seq)) update({ loading: false });
    }
  };

  // Payloads are read field by field: the wire is outside input, whatever its declared type.
  type Listener = (payload: any) => void;
  const listeners: [ServerEvent, Listener][] = [
    [
      'challenge:received',
      (payload) => {
        ports.haptic('success');
        const name = typeof payload?.challengerName === 'string' ? payload.challengerName : '';
        update({ popup: { kind: 'received', challengerName: name } });
        void loadChallenges();
      },
    ],
    [
      'challenge:accepted',
      (payload) => {
        ports.haptic('success');
        const id = typeof payload?.challengeId === 'string' ? payload.challengeId : null;
        // The match opens when the player closes the popup, whichever popup is showing then.
        update({ popup: { kind: 'accepted' }, ...(id ? { pendingRoute: matchRoute(id) } : {}) });
        void loadChallenges();
      },
    ],
    [
      'challenge:declined',
      () => {
        update({ popup: { kind: 'declined' } });
        void loadChallenges();
      },
    ],
    ['users:online', (payload) => update({ online: replaceOnline(view.online, payload) })],
    ['user:online', (payload) => update({ online: addOnline(view.online, payload) })],
    ['user:offline', (payload) => update({ online: removeOnline(view.online, payload) })],
  ];
  let listening = false;

  const initializeSocket = async () => {
    let connected = false;
    try {
      connected = await ports.channel.connect();
    } catch (error) {
      console.error(`${TAG} ❌ initializeSocket() -`, error);
    }
    // Without a connection the lobby lives on its backend lists alone.
    if (!connected || closed) return;
    for (const [event, listener] of listeners) ports.channel.on(event, listener);
    listening = true;
    ports.channel.requestOnlineUsers();
  };

  const opening = Promise.all([initializeSocket(), loadData()]).then(() => undefined);

  const applySearch = (action: SearchAction) => {
    const step = searchStep(view.search, action);
    update({ search: step.state });
    return step.request;
  };

  return {
    view: () => view,
    ready: () => opening,

    async refresh() {
      update({ refreshing: true });
      await loadData();
      update({ refreshing: false });
    },

    async reloadLists() {
      await Promise.all([loadChallenges(), loadStats()]);
    },

    setTab: (tab) => update({ tab }),

    typeSearch(text) {
      const request = applySearch({ type: 'typed', text });
      if (!request) return;
      ports.api.searchUsers(request.q).then(
        (reply) => {
          if (closed) return;
          applySearch({ type: 'answer', seq: request.seq, users: reply.success ? dedupePlayers(reply.users ?? []) : null });
        },
        (error: unknown) => {
          console.error(`${TAG} ❌ handleSearch() - Error searching users:`, error);
          if (!closed) applySearch({ type: 'answer', seq: request.seq, users: null });
        },
      );
    },

    chooseOpponent(player) {
      ports.haptic('light');
      update({ target: player, difficultyDialog: true });
    },

    closeDifficultyDialog: () => update({ difficultyDialog: false, target: null }),

    async sendChallenge(difficulty) {
      const target = view.target;
      if (!target) return;
      ports.haptic('medium');
      try {
        const reply = await ports.api.sendChallenge(target._id, difficulty);
        if (reply.success) {
          update({ popup: { kind: 'sent', targetName: target.username } });
          ports.channel.sendChallenge(target._id, difficulty);
          void loadChallenges();
        } else {
          update({ popup: { kind: 'refused', message: reply.error ?? '' } });
        }
      } catch (error) {
        console.error(`${TAG} ❌ sendChallenge() -`, error);
        update({ popup: { kind: 'failed', action: 'send' } });
      } finally {
        update({ difficultyDialog: false, target: null });
      }
    },

    async accept(challenge) {
      ports.haptic('medium');
      try {
        const reply = await ports.api.acceptChallenge(challenge._id);
        if (reply.success) {
          ports.channel.notifyAccepted(challenge._id);
          void loadChallenges();
          if (!closed) ports.navigate(matchRoute(challenge._id));
        } else {
          update({ popup: { kind: 'refused', message: reply.error ?? '' } });
        }
      } catch (error) {
        console.error(`${TAG} ❌ acceptChallenge() -`, error);
        update({ popup: { kind: 'failed', action: 'accept' } });
      }
    },

    async decline(challenge) {
      try {
        await ports.api.declineChallenge(challenge._id);
      } catch (error) {
        console.error(`${TAG} ❌ declineChallenge() -`, error);
        update({ popup: { kind: 'failed', action: 'decline' } });
        return;
      }
      ports.channel.notifyDeclined(challenge._id);
      await loadChallenges();
    },

    async cancel(challenge) {
      try {
        await ports.api.cancelChallenge(challenge._id);
      } catch (error) {
        console.error(`${TAG} ❌ cancelChallenge() -`, error);
        update({ popup: { kind: 'failed', action: 'cancel' } });
        return;
      }
      await loadChallenges();
    },

    openMatch(challenge) {
      ports.navigate(matchRoute(challenge._id));
    },

    closePopup() {
      const route = view.pendingRoute;
      update({ popup: null, pendingRoute: null });
      if (route) ports.navigate(route);
    },

    close() {
      if (closed) return;
      closed = true;
      release();
      if (listening) for (const [event, listener] of listeners) ports.channel.off(event, listener);
    },
  };
}

/** A lobby's actions, whichever session is open behind them. */
export type LobbyActions = Omit<LobbySession, 'view' | 'ready' | 'close'>;

export interface LobbyHost extends LobbyActions {
  /** Opens a new session (closing one still open) that reports its views to `onChange`. */
  open(onChange: (view: LobbyView) => void): void;
  close(): void;
}

/**
 * Holds the open session of a lobby screen: the screen keeps one host for its life and opens and
 * closes sessions as it is shown and left, while its controls stay the same functions.
 */
export function createLobbyHost(ports: LobbyPorts): LobbyHost {
  let session: LobbySession | null = null;
  const idle = Promise.resolve();
  return {
    open(onChange) {
      session?.close();
      session = openLobbySession(ports, onChange);
    },
    close() {
      session?.close();
      session = null;
    },
    refresh: () => session?.refresh() ?? idle,
    reloadLists: () => session?.reloadLists() ?? idle,
    setTab: (tab) => session?.setTab(tab),
    typeSearch: (text) => session?.typeSearch(text),
    chooseOpponent: (player) => session?.chooseOpponent(player),
    closeDifficultyDialog: () => session?.closeDifficultyDialog(),
    sendChallenge: (difficulty) => session?.sendChallenge(difficulty) ?? idle,
    accept: (challenge) => session?.accept(challenge) ?? idle,
    decline: (challenge) => session?.decline(challenge) ?? idle,
    cancel: (challenge) => session?.cancel(challenge) ?? idle,
    openMatch: (challenge) => session?.openMatch(challenge),
    closePopup: () => session?.closePopup(),
  };
}
