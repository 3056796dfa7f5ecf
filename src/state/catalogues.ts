import type { TranslationKey } from '../i18n/translations';
import type { Achievement, LeaderboardRow, PowerUp, PowerUpId, Theme } from './types';

/** The achievement catalogue: the value of the achievement list until the first write. */
export const ACHIEVEMENTS: readonly Achievement[] = Object.freeze([
  {
    id: 'welcome',
    title: { en: 'Welcome to WexlaSudo!', fr: 'Bienvenue sur WexlaSudo !', ar: 'مرحبًا بك في وكسلا سودو!' },
    description: { en: 'Created an account', fr: 'Compte créé', ar: 'أنشأت حسابًا' },
    icon: '🎮',
    unlocked: true,
    progress: 1,
    target: 1,
  },
  {
    id: 'first_win',
    title: { en: 'First Victory', fr: 'Première victoire', ar: 'أول انتصار' },
    description: { en: 'Complete your first puzzle', fr: 'Terminez votre première grille', ar: 'أكمل أول لغز لك' },
    icon: '🏆',
    unlocked: false,
    progress: 0,
    target: 1,
  },
  {
    id: 'speed_demon',
    title: { en: 'Speed Demon', fr: 'Éclair', ar: 'سريع كالبرق' },
    description: { en: 'Complete a puzzle under 2 minutes', fr: 'Terminez une grille en moins de 2 minutes', ar: 'أكمل لغزًا في أقل من دقيقتين' },
    icon: '⚡',
    unlocked: false,
    progress: 0,
    target: 1,
  },
  {
    id: 'perfect_10',
    title: { en: 'Perfect 10', fr: 'Parfait 10', ar: 'عشرة مثالية' },
    description: { en: 'Complete 10 puzzles without errors', fr: 'Terminez 10 grilles sans erreur', ar: 'أكمل 10 ألغاز دون أخطاء' },
    icon: '💎',
    unlocked: false,
    progress: 0,
    target: 10,
  },
  {
    id: 'streak_master',
    title: { en: 'Streak Master', fr: 'Maître des séries', ar: 'سيد السلاسل' },
    description: { en: 'Win 7 games in a row', fr: 'Gagnez 7 parties d’affilée', ar: 'اربح 7 مباريات متتالية' },
    icon: '🔥',
    unlocked: false,
    progress: 0,
    target: 7,
  },
  {
    id: 'no_hints',
    title: { en: 'Pure Skill', fr: 'Talent pur', ar: 'مهارة خالصة' },
    description: { en: 'Complete 5 puzzles without hints', fr: 'Terminez 5 grilles sans indice', ar: 'أكمل 5 ألغاز دون تلميحات' },
    icon: '🧠',
    unlocked: false,
    progress: 0,
    target: 5,
  },
  {
    id: 'level_10',
    title: { en: 'Rising Star', fr: 'Étoile montante', ar: 'نجم صاعد' },
    description: { en: 'Reach level 10', fr: 'Atteignez le niveau 10', ar: 'بلغ المستوى 10' },
    icon: '⭐',
    unlocked: false,
    progress: 0,
    target: 10,
  },
  {
    id: 'level_20',
    title: { en: 'Expert Player', fr: 'Joueur expert', ar: 'لاعب خبير' },
    description: { en: 'Reach level 20', fr: 'Atteignez le niveau 20', ar: 'بلغ المستوى 20' },
    icon: '🌟',
    unlocked: false,
    progress: 0,
    target: 20,
  },
  {
    id: 'level_30',
    title: { en: 'Sudoku Master', fr: 'Maître du Sudoku', ar: 'سيد السودوكو' },
    description: { en: 'Complete all 30 levels', fr: 'Terminez les 30 niveaux', ar: 'أكمل المستويات الثلاثين كلها' },
    icon: '👑',
    unlocked: false,
    progress: 0,
    target: 30,
  },
  {
    id: 'collector',
    title: { en: 'Star Collector', fr: 'Collectionneur d’étoiles', ar: 'جامع النجوم' },
    description: { en: 'Collect 50 stars', fr: 'Collectez 50 étoiles', ar: 'اجمع 50 نجمة' },
    icon: '✨',
    unlocked: false,
    progress: 0,
    target: 50,
  },
  {
    id: 'dedicated',
    title: { en: 'Dedicated Player', fr: 'Joueur assidu', ar: 'لاعب مثابر' },
    description: { en: 'Play for 1 hour total', fr: 'Jouez 1 heure au total', ar: 'العب ساعة واحدة إجمالًا' },
    icon: '⏰',
    unlocked: false,
    progress: 0,
    target: 3600,
  },
].map((a) => Object.freeze(a))) as readonly Achievement[];

/** Sample rows exported beside the store; the leaderboard screen shows the backend's list instead. */
export const LEADERBOARD: readonly LeaderboardRow[] = Object.freeze([
  { rank: 1, username: 'SudokuKing', stars: 87, avatar: '👑' },
  { rank: 2, username: 'PuzzleMaster', stars: 82, avatar: '🧩' },
  { rank: 3, username: 'BrainStorm', stars: 78, avatar: '🧠' },
  { rank: 4, username: 'QuickSolver', stars: 74, avatar: '⚡' },
  { rank: 5, username: 'LogicPro', stars: 71, avatar: '🎯' },
  { rank: 6, username: 'NumberNinja', stars: 68, avatar: '🥷' },
  { rank: 7, username: 'GridGuru', stars: 65, avatar: '📊' },
  { rank: 8, username: 'PatternFinder', stars: 61, avatar: '🔍' },
  { rank: 9, username: 'CellMaster', stars: 58, avatar: '📱' },
  { rank: 10, username: 'MathWizard', stars: 55, avatar: '🧙' },
]);

/** Board themes, in the order the shop lists them. The first two come with every account. */
export const THEMES: readonly Theme[] = Object.freeze([
  { id: 'default', name: 'Classic Green', primary: '#4ade80', secondary: '#22c55e', background: ['#0a0a1a', '#1a1a3a', '#0f0f2a'], cell: 'rgba(255,255,255,0.05)', cellSelected: 'rgba(59,130,246,0.4)', text: '#fff', accent: '#4ade80', locked: false, price: 0 },
  { id: 'ocean', name: 'Ocean Blue', primary: '#3b82f6', secondary: '#2563eb', background: ['#0a1628', '#1e3a5f', '#0f2744'], cell: 'rgba(59,130,246,0.1)', cellSelected: 'rgba(59,130,246,0.4)', text: '#fff', accent: '#60a5fa', locked: false, price: 0 },
  { id: 'sunset', name: 'Sunset Orange', primary: '#f97316', secondary: '#ea580c', background: ['#1a0a0a', '#3a1a1a', '#2a0f0f'], cell: 'rgba(249,115,22,0.1)', cellSelected: 'rgba(249,115,22,0.3)', text: '#fff', accent: '#fb923c', locked: true, price: 100 },
  { id: 'purple', name: 'Royal Purple', primary: '#a855f7', secondary: '#9333ea', background: ['#0f0a1a', '#1f1a3a', '#150f2a'], cell: 'rgba(168,85,247,0.1)', cellSelected: 'rgba(168,85,247,0.3)', text: '#fff', accent: '#c084fc', locked: true, price: 150 },
  { id: 'gold', name: 'Golden', primary: '#eab308', secondary: '#ca8a04', background: ['#1a1a0a', '#3a3a1a', '#2a2a0f'], cell: 'rgba(234,179,8,0.1)', cellSelected: 'rgba(234,179,8,0.3)', text: '#fff', accent: '#fbbf24', locked: true, price: 200 },
  { id: 'neon', name: 'Neon Nights', primary: '#f0abfc', secondary: '#e879f9', background: ['#0a0a1a', '#1a0a2a', '#0f0a1f'], cell: 'rgba(240,171,252,0.1)', cellSelected: 'rgba(240,171,252,0.3)', text: '#fff', accent: '#f0abfc', locked: true, price: 300 },
] satisfies Theme[]);

/** Each board theme's name as the catalogue words it in the player's language; `name` above is its English. */
export const THEME_NAMES: Readonly<Record<string, TranslationKey>> = Object.freeze({
  default: 'themeClassicGreen',
  ocean: 'themeOceanBlue',
  sunset: 'themeSunsetOrange',
  purple: 'themeRoyalPurple',
  gold: 'themeGolden',
  neon: 'themeNeonNights',
});

export const FREE_THEMES: readonly string[] = Object.freeze(['default', 'ocean']);

/** Power-ups, in the order the shop lists them; `quantity` is the catalogue's 0, the owned counts live in the inventory. */
export const POWERUPS: readonly PowerUp[] = Object.freeze([
  { id: 'hint', name: 'Extra Hint', description: 'Reveals one cell', icon: '💡', price: 20, quantity: 0 },
  { id: 'freeze', name: 'Time Freeze', description: 'Stops timer for 30s', icon: '❄️', price: 30, quantity: 0 },
  { id: 'check', name: 'Check Board', description: 'Highlights all errors', icon: '🔍', price: 25, quantity: 0 },
  { id: 'undo_all', name: 'Full Undo', description: 'Reset to start', icon: '⏪', price: 15, quantity: 0 },
  { id: 'auto_notes', name: 'Auto Notes', description: 'Fill all possible notes', icon: '📝', price: 40, quantity: 0 },
  { id: 'skip', name: 'Skip Level', description: 'Unlock next level', icon: '⏭️', price: 100, quantity: 0 },
] satisfies PowerUp[]);

/** Each power-up's name and what it does, as the catalogue words them in the player's language. */
export const POWERUP_WORDS: Readonly<Record<PowerUpId, { name: TranslationKey; description: TranslationKey }>> = Object.freeze({
  hint: { name: 'powerupHintName', description: 'powerupHintDesc' },
  freeze: { name: 'powerupFreezeName', description: 'powerupFreezeDesc' },
  check: { name: 'powerupCheckName', description: 'powerupCheckDesc' },
  undo_all: { name: 'powerupUndoAllName', description: 'powerupUndoAllDesc' },
  auto_notes: { name: 'powerupAutoNotesName', description: 'powerupAutoNotesDesc' },
  skip: { name: 'powerupSkipName', description: 'powerupSkipDesc' },
});
