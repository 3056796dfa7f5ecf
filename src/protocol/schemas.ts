/**
 * The zod schemas the server validates every request body and channel payload
 * with. Only the server imports this file at run time (the app would carry zod
 * in its bundle for nothing); lint refuses it anywhere under src/ but here.
 * The type checks at the end keep each schema and its wire type in step.
 */
import { z } from 'zod';

import type { ClientEvent, ClientPayloads } from './events';
import { CHALLENGE_DIFFICULTIES, CHAT_MAX_LENGTH, CONTROL_CHARACTER, CONTROL_CHARACTER_REFUSAL, EMAIL_MAX_LENGTH, MOST_MISTAKES, SDP_MAX_LENGTH } from './rules';
import type {
  GameOptions,
  GoogleRequest,
  LoginRequest,
  MatchmakingJoinRequest,
  ForgotPasswordRequest,
  ResetPasswordRequest,
  PowerUpUseRequest,
  ProfileUpdateRequest,
  ProgressRequest,
  PurchaseRequest,
  RegisterRequest,
  ResultRequest,
  SendChallengeRequest,
} from './wire';

export const ID = z.string().regex(/^[A-Za-z0-9_-]{1,64}$/, 'invalid id');
export const ChallengeDifficulty = z.enum(CHALLENGE_DIFFICULTIES);

const cell = z.union([z.number().int().min(0).max(9), z.null()]);
const grid = z.array(z.array(cell).length(9)).length(9);

/** A grid as the app sends it: JSON text of 9 rows of 9 digits (0 or null for empty), or the rows themselves. */
export const BoardInput = z
  .union([z.string().max(1024), grid])
  .transform((value, ctx) => {
    let rows: unknown = value;
    if (typeof value === 'string') {
      try {
        rows = JSON.parse(value);
      } catch {
        ctx.addIssue({ code: 'custom', message: 'board is not valid JSON' });
        return z.NEVER;
      }
    }
    const parsed = grid.safeParse(rows);
    if (!parsed.success) {
      ctx.addIssue({ code: 'custom', message: 'board must be 9 rows of 9 digits 0-9 or null' });
      return z.NEVER;
    }
    return parsed.data.map((row) => row.map((c) => c ?? 0));
  });

/**
 * Text a player typed, without control characters (a 400 naming the field otherwise). Names and
 * avatars keep their own, stricter rule and its message (server/text.ts), also applied before any query.
 */
export const typedText = (text: z.ZodString) => text.refine((value) => !CONTROL_CHARACTER.test(value), CONTROL_CHARACTER_REFUSAL);

const seconds = z.number().int().min(0).max(7 * 24 * 3600);
const errorCount = z.number().int().min(0).max(1000);

// The register route applies the length and e-mail rules itself, after trimming, with a message per rule.
export const LoginBody = z.strictObject({ email: typedText(z.string().max(EMAIL_MAX_LENGTH)), password: typedText(z.string().max(1024)) });
export const ForgotPasswordBody = z.strictObject({
  email: typedText(z.string().max(EMAIL_MAX_LENGTH)),
  lang: z.enum(['en', 'fr', 'ar']).optional(),
});
export const ResetPasswordBody = z.strictObject({ token: z.string().min(1).max(256), password: typedText(z.string().max(1024)) });
export const RegisterBody = z.strictObject({
  username: z.string().max(200),
  email: typedText(z.string().max(EMAIL_MAX_LENGTH)),
  password: typedText(z.string().max(1024)),
});
export const GoogleBody = z.strictObject({ idToken: typedText(z.string().min(1).max(8192)) });
export const MatchmakingJoinBody = z.strictObject({ difficulty: ChallengeDifficulty });
export const SendBody = z.strictObject({ targetUserId: ID, difficulty: ChallengeDifficulty });
export const ProgressBody = z.strictObject({ board: BoardInput, timeSpent: seconds, errors: errorCount });
// The route applies the name rules itself, after trimming, as registration does.
export const ProfileBody = z
  .strictObject({ avatar: z.string().min(1).max(32).optional(), username: z.string().max(200).optional() })
  .refine((body) => body.avatar !== undefined || body.username !== undefined, 'Nothing to change');
export const SearchQuery = z.strictObject({ q: typedText(z.string().max(100)).optional() });
export const NoBody = z.union([z.undefined(), z.null(), z.strictObject({})]);

const withId = { challengeId: ID };
/** One schema per event the server listens to. */
export const SocketPayloads = {
  'challenge:join': ID,
  'challenge:leave': ID,
  'challenge:send': z.strictObject({ targetUserId: ID, difficulty: ChallengeDifficulty }),
  'challenge:accepted': z.strictObject(withId),
  'challenge:declined': z.strictObject(withId),
  'challenge:start': z.strictObject(withId),
  'challenge:ready': z.strictObject(withId),
  'challenge:progress': z.strictObject({
    ...withId,
    board: BoardInput,
    timeSpent: seconds,
    errors: errorCount,
    cellUpdated: z.strictObject({ row: z.number().int().min(0).max(8), col: z.number().int().min(0).max(8), value: cell }).optional(),
  }),
  'challenge:completed': z.strictObject({ ...withId, timeSpent: seconds, errors: errorCount }),
  'challenge:abandoned': z.strictObject(withId),
  'challenge:move': z.strictObject({ ...withId, row: z.number().int().min(0).max(8), col: z.number().int().min(0).max(8), value: z.number().int().min(1).max(9) }),
  // The length that counts is in characters as a reader sees them (the server counts those); this cap
  // on code units only bounds the work, leaving room for emoji of several units each.
  'challenge:chat': z.strictObject({ ...withId, text: z.string().trim().min(1).max(CHAT_MAX_LENGTH * 8) }),
  'webrtc:offer': z.strictObject({ ...withId, sdp: z.strictObject({ type: z.literal('offer'), sdp: z.string().max(SDP_MAX_LENGTH) }) }),
  'webrtc:answer': z.strictObject({ ...withId, sdp: z.strictObject({ type: z.literal('answer'), sdp: z.string().max(SDP_MAX_LENGTH) }) }),
  'webrtc:ice': z.strictObject({
    ...withId,
    candidate: z.union([
      z.strictObject({
        candidate: z.string().max(2048),
        sdpMid: z.string().max(64).nullable().optional(),
        sdpMLineIndex: z.number().int().min(0).max(64).nullable().optional(),
        usernameFragment: z.string().max(256).nullable().optional(),
      }),
      z.null(),
    ]),
  }),
  'call:end': z.strictObject(withId),
  'call:reject': z.strictObject(withId),
  'users:list': z.undefined(),
  heartbeat: z.undefined(),
} as const satisfies Record<ClientEvent, z.ZodType>;

/** A payload as the server's handler receives it, after validation (boards as rows of digits). */
export type ParsedPayload<E extends ClientEvent> = z.output<(typeof SocketPayloads)[E]>;

/** The first problem of a failed parse, as one sentence a client can show. */
export function describeIssue(error: z.ZodError): string {
  const issue = error.issues[0];
  if (!issue) return 'Invalid request';
  if (issue.code === 'unrecognized_keys') return `Unknown field: ${issue.keys.join(', ')}`;
  const where = issue.path.length ? `${issue.path.join('.')}: ` : '';
  return `${where}${issue.message}`;
}

// ---- progress kept by the server ---------------------------------------------

const digits81 = z.string().regex(/^[0-9]{81}$/, 'must be 81 digits 0-9');
const smallCount = z.number().int().min(0).max(81);
const catalogueId = z.string().regex(/^[a-z_]{1,32}$/, 'invalid item');

/** One finished solo game; the route judges it against the engine. Exactly one of `level` and `daily`. */
export const ResultBody = z
  .strictObject({
    resultId: ID,
    outcome: z.enum(['won', 'lost']),
    puzzle: digits81,
    board: digits81,
    time: seconds,
    // A limit ends a game at its third or fifth mistake; a game without one may count any number.
    errors: z.number().int().min(0).max(9999),
    hints: smallCount,
    reveals: smallCount,
    powerups: z.record(catalogueId, smallCount).refine((m) => Object.keys(m).length <= 16, 'too many power-ups'),
    level: z.number().int().min(1).max(31).optional(),
    daily: z
      .string()
      .regex(/^\d{4}-\d{2}-\d{2}$/, 'must be a date YYYY-MM-DD')
      .refine((d) => !Number.isNaN(Date.parse(`${d}T00:00:00Z`)) && new Date(`${d}T00:00:00Z`).toISOString().startsWith(d), 'must be a date YYYY-MM-DD')
      .optional(),
    assisted: z.boolean().optional(),
  })
  .refine((b) => (b.level === undefined) !== (b.daily === undefined), 'give either level or daily')
  .refine((b) => b.assisted === true || b.errors <= MOST_MISTAKES, { message: 'more mistakes than any limit allows', path: ['errors'] });
export const PurchaseBody = z.strictObject({ purchaseId: ID, item: catalogueId });
export const PowerUpUseBody = z.strictObject({ useId: ID, powerup: catalogueId });
export const GameOptionsBody = z.strictObject({
  mistakes: z.union([z.literal(3), z.literal(5), z.literal(0)]),
  checking: z.enum(['solution', 'rules', 'none']),
  showTimer: z.boolean(),
  input: z.enum(['cell', 'digit']),
  largeText: z.boolean(),
  highContrast: z.boolean(),
});

// ---- every schema accepts exactly its wire type ------------------------------

type Writable<T> = T extends readonly (infer U)[] ? Writable<U>[] : T extends object ? { -readonly [K in keyof T]: Writable<T[K]> } : T;
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type Matches<Wire, S extends z.ZodType> = Same<Writable<Wire>, z.input<S>>;
type AllTrue<T extends Record<string, true>> = T;

/** Fails to compile when a schema and the type the other side sends drift apart. */
export type SchemasMatchWire = AllTrue<
  { [E in ClientEvent]: Matches<ClientPayloads[E], (typeof SocketPayloads)[E]> } & {
    login: Matches<LoginRequest, typeof LoginBody>;
    forgotPassword: Matches<ForgotPasswordRequest, typeof ForgotPasswordBody>;
    resetPassword: Matches<ResetPasswordRequest, typeof ResetPasswordBody>;
    register: Matches<RegisterRequest, typeof RegisterBody>;
    google: Matches<GoogleRequest, typeof GoogleBody>;
    send: Matches<SendChallengeRequest, typeof SendBody>;
    matchmakingJoin: Matches<MatchmakingJoinRequest, typeof MatchmakingJoinBody>;
    progress: Matches<ProgressRequest, typeof ProgressBody>;
    profile: Matches<ProfileUpdateRequest, typeof ProfileBody>;
    result: Matches<ResultRequest, typeof ResultBody>;
    purchase: Matches<PurchaseRequest, typeof PurchaseBody>;
    powerupUse: Matches<PowerUpUseRequest, typeof PowerUpUseBody>;
    gameOptions: Matches<GameOptions, typeof GameOptionsBody>;
  }
>;
