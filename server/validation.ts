/*
 * Defines the shapes and size limits of what clients may send, for HTTP bodies, the search query
 * and channel events. Small schemas such as ID, cell and seconds are shared, so both routes apply
 * the same limits to boards, times and error counts. Objects are strict, so an unknown key is
 * refused rather than dropped. BoardInput also converts: its output is rows of plain digits
 * whichever form came in. When a parse fails, describeIssue turns the error into one line of text.
 */
import { z } from 'zod';

export const BODY_LIMIT = 16 * 1024;
export const CHAT_MAX = 500;
export const SDP_MAX = 20 * 1024;

/**
 * Dots and slashes are outside the pattern, so an id such as "../../etc" is refused.
 */
export const ID = z.string().regex(/^[A-Za-z0-9_-]{1,64}$/, 'invalid id');
export const CHALLENGE_DIFFICULTIES = ['beginner', 'easy', 'medium', 'hard', 'expert', 'master'] as const;
export const ChallengeDifficulty = z.enum(CHALLENGE_DIFFICULTIES);

const cell = z.union([z.number().int().min(0).max(9), z.null()]);
const grid = z.array(z.array(cell).length(9)).length(9);

/** A grid as the app sends it: JSON text of 9 rows of 9 digits (0 or null for empty), or the rows themselves. */
export const BoardInput = z
  .union([z.string().max(1024), grid])
  .transform((value, ctx) => {
    // Both input forms end in the same grid check below. The 1024-character limit leaves ample
    // room: a compact grid made entirely of nulls takes 424 characters.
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
    // null becomes 0, so [5, null, 0, …] comes out as [5, 0, 0, …] and callers handle a single
    // mark for empty.
    return parsed.data.map((row) => row.map((c) => c ?? 0));
  });

const seconds = z.number().int().min(0).max(7 * 24 * 3600);
const errorCount = z.number().int().min(0).max(1000);

export const LoginBody = z.strictObject({ email: z.string().max(320), password: z.string().max(1024) });
export const RegisterBody = z.strictObject({
  username: z.string().max(200),
  email: z.string().max(320),
  password: z.string().max(1024),
});
export const GoogleBody = z.strictObject({ idToken: z.string().min(1).max(8192) });
export const SendBody = z.strictObject({ targetUserId: ID, difficulty: ChallengeDifficulty });
export const ProgressBody = z.strictObject({ board: BoardInput, timeSpent: seconds, errors: errorCount });
export const AvatarBody = z.strictObject({ avatar: z.string().min(1).max(32) });
export const SearchQuery = z.strictObject({ q: z.string().max(100).optional() });
/**
 * A call without a body may send nothing, null or {}; any key inside the object is refused.
 */
export const NoBody = z.union([z.undefined(), z.null(), z.strictObject({})]);

// Channel payloads.
const withId = { challengeId: ID };
/**
 * Keyed by event name, and SocketEvent is derived from these keys, so adding an event here also
 * widens that type. Join and leave take a bare id, not an object. Chat text is trimmed before its
 * length is checked, so "   " becomes empty and fails the minimum of one.
 */
export const SocketPayloads = {
  'challenge:join': ID,
  'challenge:leave': ID,
  'challenge:send': z.strictObject({ targetUserId: ID, difficulty: ChallengeDifficulty }),
  'challenge:accepted': z.strictObject(withId),
  'challenge:declined': z.strictObject(withId),
  'challenge:start': z.strictObject(withId),
  'challenge:progress': z.strictObject({
    ...withId,
    board: BoardInput,
    timeSpent: seconds,
    errors: errorCount,
    cellUpdated: z.strictObject({ row: z.number().int().min(0).max(8), col: z.number().int().min(0).max(8), value: cell }).optional(),
  }),
  'challenge:completed': z.strictObject({ ...withId, timeSpent: seconds, errors: errorCount }),
  'challenge:abandoned': z.strictObject(withId),
  'challenge:chat': z.strictObject({ ...withId, text: z.string().trim().min(1).max(CHAT_MAX) }),
  'webrtc:offer': z.strictObject({ ...withId, sdp: z.strictObject({ type: z.literal('offer'), sdp: z.string().max(SDP_MAX) }) }),
  'webrtc:answer': z.strictObject({ ...withId, sdp: z.strictObject({ type: z.literal('answer'), sdp: z.string().max(SDP_MAX) }) }),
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
  'users:list': z.undefined(),
  heartbeat: z.undefined(),
} as const;

export type SocketEvent = keyof typeof SocketPayloads;

/** The first problem of a failed parse, as one sentence a client can show. */
export function describeIssue(error: z.ZodError): string {
  // Only the first issue is reported. Unknown keys are named directly; other issues get their path
  // in front, as in "cellUpdated.row: …", and an issue at the top level has no prefix.
  const issue = error.issues[0];
  if (!issue) return 'Invalid request';
  if (issue.code === 'unrecognized_keys') return `Unknown field: ${issue.keys.join(', ')}`;
  const where = issue.path.length ? `${issue.path.join('.')}: ` : '';
  return `${where}${issue.message}`;
}
