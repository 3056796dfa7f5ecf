import type { Difficulty, Level } from '../engine/types';

export type { Difficulty, Level };

export type LangCode = 'en' | 'fr' | 'ar';

/** The signed-in player. A record may carry further fields the backend returned; they are kept as they are. */
export interface User {
  id: string;
  username: string;
  email: string;
  avatar: string;
  level: number;
  xp: number;
  coins: number;
  stars: number;
  createdAt: string;
  [extra: string]: unknown;
}

export interface Stats {
  gamesPlayed: number;
  gamesWon: number;
  totalTime: number;
  currentStreak: number;
  bestStreak: number;
  hintsUsed: number;
  perfectGames: number;
  /** Finished matches won and played, as the backend last counted them; absent until Home asked. */
  challengesWon?: number;
  challengesPlayed?: number;
}

export interface Settings {
  language: LangCode | string;
  sound: boolean;
  music: boolean;
  vibration: boolean;
  darkMode: boolean;
  notifications: boolean;
}

export type { Checking, GameOptions, InputMode, MistakeLimit } from '../protocol/wire';

export interface LocalizedText {
  en: string;
  fr: string;
  ar: string;
}

export interface Achievement {
  id: string;
  title: LocalizedText;
  description: LocalizedText;
  icon: string;
  unlocked: boolean;
  progress: number;
  target: number;
}

export interface LeaderboardRow {
  rank: number;
  username: string;
  stars: number;
  avatar: string;
}

/** A board theme of the shop. `cell`, `cellSelected` and `text` colour the solo board. */
export interface Theme {
  id: string;
  name: string;
  primary: string;
  secondary: string;
  background: readonly [string, string, string];
  cell: string;
  cellSelected: string;
  text: string;
  accent: string;
  locked: boolean;
  price: number;
}

export type PowerUpId = 'hint' | 'freeze' | 'check' | 'undo_all' | 'auto_notes' | 'skip';

export interface PowerUp {
  id: PowerUpId;
  name: string;
  description: string;
  icon: string;
  price: number;
  quantity: number;
}

/** What the player bought in the shop, kept on the device beside the coins it cost. */
export interface Inventory {
  ownedThemes: string[];
  selectedTheme: string;
  powerups: Record<PowerUpId, number>;
}
