/**
 * Every HTTP endpoint of the backend in one table: its method and path, the body it takes and the
 * reply it gives on success, all from the records in `./wire`. The app's client is driven by this
 * table and the server's handlers answer with the same reply types, so a renamed field fails the
 * compiler on both sides. Types, and the list of names a test holds to the server's own routes.
 */
import type {
  AvatarRequest,
  ChestReply,
  GameOptions,
  GameOptionsReply,
  PowerUpUseReply,
  PowerUpUseRequest,
  ProgressReply,
  PurchaseReply,
  PurchaseRequest,
  ResultReply,
  ResultRequest,
  ChallengeReply,
  ChallengeStatsReply,
  ChallengeSummaryReply,
  DoneReply,
  GoogleRequest,
  LeaderboardReply,
  LoginRequest,
  MatchmakingJoinReply,
  MatchmakingJoinRequest,
  MatchmakingLeaveReply,
  RatingBoardReply,
  RatingReply,
  RatingsReply,
  ForgotPasswordRequest,
  ResetPasswordRequest,
  MyChallengesReply,
  PlayerListReply,
  ProfileUpdateRequest,
  ProgressRequest,
  RecordedReply,
  Refusal,
  RegisterRequest,
  SaveReply,
  SendChallengeRequest,
  SignInReply,
  StartReply,
  TurnCredsQuery,
  TurnCredsReply,
  UserReply,
} from './wire';

/** `body` is `undefined` for an endpoint that takes none; `query`, the fields of its query string when it reads any. */
interface Endpoint<Body, Reply extends { success: true }, Query = undefined> {
  body: Body;
  reply: Reply;
  query: Query;
}

export interface Endpoints {
  'POST /api/auth/register': Endpoint<RegisterRequest, SignInReply>;
  'POST /api/auth/login': Endpoint<LoginRequest, SignInReply>;
  'POST /api/auth/guest': Endpoint<undefined, SignInReply>;
  'POST /api/auth/google': Endpoint<GoogleRequest, SignInReply>;
  'POST /api/auth/logout': Endpoint<undefined, DoneReply>;
  'POST /api/auth/forgot-password': Endpoint<ForgotPasswordRequest, DoneReply>;
  'POST /api/auth/reset-password': Endpoint<ResetPasswordRequest, DoneReply>;
  'GET /api/auth/me': Endpoint<undefined, UserReply>;
  'GET /api/turn-creds': Endpoint<undefined, TurnCredsReply, TurnCredsQuery>;
  'GET /api/challenges/users/online': Endpoint<undefined, PlayerListReply>;
  'GET /api/challenges/my': Endpoint<undefined, MyChallengesReply>;
  'GET /api/challenges/stats': Endpoint<undefined, ChallengeStatsReply>;
  'POST /api/challenges/send': Endpoint<SendChallengeRequest, ChallengeSummaryReply>;
  'GET /api/challenges/:id': Endpoint<undefined, ChallengeReply>;
  'POST /api/challenges/:id/accept': Endpoint<undefined, ChallengeSummaryReply>;
  'POST /api/challenges/:id/decline': Endpoint<undefined, DoneReply>;
  'DELETE /api/challenges/:id': Endpoint<undefined, DoneReply>;
  'POST /api/challenges/:id/start': Endpoint<undefined, StartReply>;
  'PUT /api/challenges/:id/progress': Endpoint<ProgressRequest, SaveReply>;
  'POST /api/challenges/:id/complete': Endpoint<ProgressRequest, RecordedReply>;
  'POST /api/challenges/:id/abandon': Endpoint<undefined, RecordedReply>;
  'GET /api/users/recent': Endpoint<undefined, PlayerListReply>;
  'GET /api/users/search': Endpoint<undefined, PlayerListReply>;
  'PUT /api/users/:id': Endpoint<AvatarRequest | ProfileUpdateRequest, UserReply>;
  'DELETE /api/users/:id': Endpoint<undefined, DoneReply>;
  'GET /api/leaderboard': Endpoint<undefined, LeaderboardReply>;
  'GET /api/leaderboard/weekly': Endpoint<undefined, LeaderboardReply>;
  'GET /api/progress': Endpoint<undefined, ProgressReply>;
  'POST /api/progress/results': Endpoint<ResultRequest, ResultReply>;
  'POST /api/progress/purchase': Endpoint<PurchaseRequest, PurchaseReply>;
  'POST /api/progress/powerups/use': Endpoint<PowerUpUseRequest, PowerUpUseReply>;
  'POST /api/progress/chest': Endpoint<undefined, ChestReply>;
  'POST /api/progress/reset': Endpoint<undefined, DoneReply>;
  'POST /api/matchmaking/join': Endpoint<MatchmakingJoinRequest, MatchmakingJoinReply>;
  'POST /api/matchmaking/leave': Endpoint<undefined, MatchmakingLeaveReply>;
  'GET /api/ratings/me': Endpoint<undefined, RatingReply>;
  'GET /api/ratings': Endpoint<undefined, RatingsReply, { ids: string }>;
  'GET /api/leaderboard/rating': Endpoint<undefined, RatingBoardReply>;
  'GET /api/progress/options': Endpoint<undefined, GameOptionsReply>;
  'PUT /api/progress/options': Endpoint<GameOptions, DoneReply>;
}

export type EndpointName = keyof Endpoints;

export type BodyOf<E extends EndpointName> = Endpoints[E]['body'];
export type ReplyOf<E extends EndpointName> = Endpoints[E]['reply'];
/** A success reply without its `success` flag: what a JSON-success call hands its caller. */
export type ReplyFields<E extends EndpointName> = Omit<ReplyOf<E>, 'success'>;

/**
 * A reply as it comes off the wire, before anything is checked: only the fields the endpoint's reply
 * (or a refusal) names may be read, each of unknown type until the reader has looked at it.
 */
export type UncheckedReply<E extends EndpointName> = { [K in keyof ReplyOf<E> | keyof Refusal]?: unknown };

/** The `:name` segments of a path. */
export type PathParamNames<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? Name | PathParamNames<`/${Rest}`>
  : P extends `${string}:${infer Name}`
    ? Name
    : never;

export type PathOf<E extends EndpointName> = E extends `${string} ${infer P}` ? P : never;
export type MethodOf<E extends EndpointName> = E extends `${infer M} ${string}` ? M : never;
export type HttpMethod = MethodOf<EndpointName>;
export type ParamsOf<E extends EndpointName> = { [K in PathParamNames<PathOf<E>>]: string };

/** Every name once: a name missing or not in the table fails the compiler. */
const EVERY_ENDPOINT: Readonly<Record<EndpointName, true>> = {
  'POST /api/auth/register': true,
  'POST /api/auth/login': true,
  'POST /api/auth/guest': true,
  'POST /api/auth/google': true,
  'POST /api/auth/logout': true,
  'POST /api/auth/forgot-password': true,
  'POST /api/auth/reset-password': true,
  'GET /api/auth/me': true,
  'GET /api/turn-creds': true,
  'GET /api/challenges/users/online': true,
  'GET /api/challenges/my': true,
  'GET /api/challenges/stats': true,
  'POST /api/challenges/send': true,
  'GET /api/challenges/:id': true,
  'POST /api/challenges/:id/accept': true,
  'POST /api/challenges/:id/decline': true,
  'DELETE /api/challenges/:id': true,
  'POST /api/challenges/:id/start': true,
  'PUT /api/challenges/:id/progress': true,
  'POST /api/challenges/:id/complete': true,
  'POST /api/challenges/:id/abandon': true,
  'GET /api/users/recent': true,
  'GET /api/users/search': true,
  'PUT /api/users/:id': true,
  'DELETE /api/users/:id': true,
  'GET /api/leaderboard': true,
  'GET /api/leaderboard/weekly': true,
  'GET /api/progress': true,
  'POST /api/progress/results': true,
  'POST /api/progress/purchase': true,
  'POST /api/progress/powerups/use': true,
  'POST /api/progress/chest': true,
  'POST /api/progress/reset': true,
  'POST /api/matchmaking/join': true,
  'POST /api/matchmaking/leave': true,
  'GET /api/ratings/me': true,
  'GET /api/ratings': true,
  'GET /api/leaderboard/rating': true,
  'GET /api/progress/options': true,
  'PUT /api/progress/options': true,
};

/** The table's names, for the test that the server answers on every one of them. */
export const ENDPOINT_NAMES = Object.freeze(Object.keys(EVERY_ENDPOINT) as EndpointName[]);
