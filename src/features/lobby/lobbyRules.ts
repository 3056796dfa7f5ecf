// The lobby's rules that do not need a screen: which search answers count, how the online and recent
// lists are merged, who the opponent of a challenge is, and the figures its lists show. Pure: no React,
// no network, no store.
import { CLUE_RANGES } from '../../engine/sudoku';
import type { PlayerSummary } from '../../protocol';

/** A player as the backend's lists give one. */
export type LobbyPlayer = PlayerSummary;

export interface LobbyChallengeSide {
  _id: string;
  username: string;
  avatar: string;
}

export interface LobbyChallenge {
  _id: string;
  challenger: LobbyChallengeSide;
  challenged: LobbyChallengeSide;
  difficulty: string;
  status?: string;
  challengerProgress?: { timeSpent?: number } | null;
  challengedProgress?: { timeSpent?: number } | null;
  winner?: { _id?: string } | null;
}

export type LobbyTab = 'online' | 'received' | 'sent' | 'active' | 'history';
export const LOBBY_TABS: readonly LobbyTab[] = ['online', 'received', 'sent', 'active', 'history'];

export const RECENT_SHOWN = 20;
export const SEARCH_MIN_CHARS = 2;

export type ChallengeChoice = 'easy' | 'medium' | 'hard';

/** The difficulty dialog's choices, easiest first. */
export const DIFFICULTY_CHOICES: readonly { key: ChallengeChoice; emoji: string }[] = [
  { key: 'easy', emoji: '😊' },
  { key: 'medium', emoji: '😐' },
  { key: 'hard', emoji: '😈' },
];

/**
 * The empty cells a match of this tier starts with, fewest to most: 81 less the givens of the range
 * the engine carves the tier's puzzles to (the backend makes them with the same engine).
 */
export function emptyCellRange(tier: ChallengeChoice): { min: number; max: number } {
  const givens = CLUE_RANGES[tier];
  return { min: 81 - givens.max, max: 81 - givens.min };
}

// ---- Search ----

export function isSearchable(text: string): boolean {
  return text.trim().length >= SEARCH_MIN_CHARS;
}

export interface SearchState {
  /** Exactly as typed. */
  text: string;
  results: LobbyPlayer[];
  searching: boolean;
  /** Number of the latest search sent; answers to older ones are stale. */
  latest: number;
}

export const EMPTY_SEARCH: SearchState = Object.freeze({ text: '', results: [], searching: false, latest: 0 }) as SearchState;

export type SearchAction =
  | { type: 'typed'; text: string }
  /** `users` null: the search failed. */
  | { type: 'answer'; seq: number; users: LobbyPlayer[] | null };

export interface SearchStep {
  state: SearchState;
  /** The search to send now, if any: its number and the trimmed text. */
  request: { seq: number; q: string } | null;
}

/**
 * One search per change of the text. Answers can overtake each other on the network; only the answer
 * to the latest search is shown, so the list never shows results for a text the player has moved on
 * from. A text too short to search makes every answer still under way stale as well.
 */
export function searchStep(state: SearchState, action: SearchAction): SearchStep {
  if (action.type === 'typed') {
    const latest = state.latest + 1;
    if (!isSearchable(action.text)) {
      return { state: { text: action.text, results: [], searching: false, latest }, request: null };
    }
    return { state: { ...state, text: action.text, searching: true, latest }, request: { seq: latest, q: action.text.trim() } };
  }
  if (action.seq !== state.latest) return { state, request: null };
  return {
    state: { ...state, searching: false, results: action.users === null ? state.results : dedupePlayers(action.users) },
    request: null,
  };
}

// ---- Players ----

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A player entry from the network, or null when it carries no id to tell it by. */
export function readPlayer(raw: unknown): LobbyPlayer | null {
  if (!isRecord(raw) || typeof raw._id !== 'string' || raw._id === '') return null;
  return {
    ...(raw as object),
    _id: raw._id,
    username: typeof raw.username === 'string' ? raw.username : '',
    avatar: typeof raw.avatar === 'string' ? raw.avatar : '',
    level: typeof raw.level === 'number' ? raw.level : 1,
    stars: typeof raw.stars === 'number' ? raw.stars : 0,
  } as LobbyPlayer;
}

/** Each player once, at their first place in the list. */
export function dedupePlayers(list: readonly unknown[]): LobbyPlayer[] {
  const seen = new Set<string>();
  const out: LobbyPlayer[] = [];
  for (const raw of list) {
    const player = readPlayer(raw);
    if (!player || seen.has(player._id)) continue;
    seen.add(player._id);
    out.push(player);
  }
  return out;
}

/** "users:online": the payload is the whole list. Anything but a list leaves the current one. */
export function replaceOnline(current: LobbyPlayer[], payload: unknown): LobbyPlayer[] {
  return Array.isArray(payload) ? dedupePlayers(payload) : current;
}

/** "user:online": the player joins the list unless already there. */
export function addOnline(current: LobbyPlayer[], payload: unknown): LobbyPlayer[] {
  if (!isRecord(payload) || typeof payload.odcUserId !== 'string' || payload.odcUserId === '') return current;
  const id = payload.odcUserId;
  if (current.some((p) => p._id === id)) return current;
  const player = readPlayer({ _id: id, username: payload.username, avatar: payload.avatar, level: payload.level, stars: payload.stars });
  return player ? [...current, player] : current;
}

/** "user:offline": every entry of that player leaves the list. */
export function removeOnline(current: LobbyPlayer[], payload: unknown): LobbyPlayer[] {
  if (!isRecord(payload) || typeof payload.odcUserId !== 'string') return current;
  const id = payload.odcUserId;
  return current.some((p) => p._id === id) ? current.filter((p) => p._id !== id) : current;
}

/** The recent players who are not online now, each once, at most twenty. */
export function recentNotOnline(recent: readonly unknown[], online: readonly LobbyPlayer[], max = RECENT_SHOWN): LobbyPlayer[] {
  const onlineIds = new Set(online.map((p) => p._id));
  return dedupePlayers(recent)
    .filter((p) => !onlineIds.has(p._id))
    .slice(0, max);
}

// ---- Challenges ----

export function isMyChallenge(challenge: Pick<LobbyChallenge, 'challenger'>, meId: string | null | undefined): boolean {
  return !!meId && challenge.challenger._id === meId;
}

export function opponentOf(challenge: LobbyChallenge, meId: string | null | undefined): LobbyChallengeSide {
  return isMyChallenge(challenge, meId) ? challenge.challenged : challenge.challenger;
}

export function myTimeSpent(challenge: LobbyChallenge, meId: string | null | undefined): number {
  const mine = isMyChallenge(challenge, meId) ? challenge.challengerProgress : challenge.challengedProgress;
  const time = mine?.timeSpent;
  return typeof time === 'number' && Number.isFinite(time) && time >= 0 ? Math.floor(time) : 0;
}

export function wonBy(challenge: LobbyChallenge, meId: string | null | undefined): boolean {
  return !!meId && challenge.winner?._id === meId;
}

/** How a finished match ended for the player: a match without a winner is a draw, never a loss. */
export function historyOutcome(challenge: LobbyChallenge, meId: string | null | undefined): 'won' | 'lost' | 'draw' {
  if (!challenge.winner?._id) return 'draw';
  return wonBy(challenge, meId) ? 'won' : 'lost';
}

/** The history list's time: minutes unpadded, seconds as two digits (245 → "4:05"). */
export function formatHistoryTime(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** Only the newest of overlapping loads of the same list may write it. */
export function latestOnly(): { begin(): number; isLatest(seq: number): boolean } {
  let latest = 0;
  return {
    begin: () => (latest += 1),
    isLatest: (seq) => seq === latest,
  };
}
