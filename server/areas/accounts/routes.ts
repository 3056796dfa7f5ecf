import type { FastifyPluginAsync, onRequestAsyncHookHandler } from 'fastify';

import { allowance, type Allowance } from '../../limits';
import { ForgotPasswordBody, GoogleBody, LoginBody, ProfileBody, RegisterBody, ResetPasswordBody } from '../../../src/protocol/schemas';
import type { DoneReply, Refusal, SignInReply, UserReply } from '../../../src/protocol';
import { signInUser } from '../../views';
import { forbidden } from '../../errors';
import { noBody, parse } from '../http';
import { playerOf } from '../signin';
import type { AreaDeps } from '../deps';
import { TOO_MANY_ATTEMPTS } from './service';

/** Signing in, registering, signing out, and the player's own account (its profile, its deletion). */
export const accountsArea: FastifyPluginAsync<AreaDeps> = async (app, { config, accounts }) => {
  const TOO_MANY: Refusal = { success: false, error: TOO_MANY_ATTEMPTS };
  const DAY_MS = 24 * 3600 * 1000;
  const perMinute = allowance(app, 'signin', config.authPerMinute, 60 * 1000);

  /**
   * Allowances per client address, taken before the body is read. They hang on the routes, so they
   * count what the router matched however its address was spelled (encoded letters, an absolute form).
   */
  const limited = (...daily: Allowance[]): onRequestAsyncHookHandler => async (req, reply) => {
    for (const limit of [perMinute, ...daily]) {
      const taken = await limit.take(req.ip);
      if (!taken.ok) return reply.code(429).header('retry-after', String(taken.retryAfter)).send(TOO_MANY);
    }
  };
  const signIn = limited();

  // A guest's token may come along, so that the guest's records move into the new account.
  app.post('/api/auth/register', { onRequest: limited(allowance(app, 'register-day', config.registerPerDay, DAY_MS)), config: { auth: 'optional' } }, async (req, reply) => {
    const body = parse(RegisterBody, req.body);
    return reply.code(201).send(await accounts.register(body, req.ip, req.player));
  });

  app.post('/api/auth/login', { onRequest: signIn }, async (req): Promise<SignInReply> => accounts.login(parse(LoginBody, req.body), req.ip));

  app.post('/api/auth/guest', { onRequest: limited(allowance(app, 'guest-day', config.guestsPerDay, DAY_MS)) }, async (req): Promise<SignInReply> => {
    noBody(req);
    return accounts.guest(req.ip);
  });

  app.post('/api/auth/google', { onRequest: signIn }, async (req): Promise<SignInReply> => {
    const { idToken } = parse(GoogleBody, req.body);
    return accounts.google(idToken, req.log, req.ip);
  });

  // A reset link is sent, or not, without the caller learning which: the reply is the same.
  app.post('/api/auth/forgot-password', { onRequest: limited(allowance(app, 'reset-day', config.registerPerDay, DAY_MS)) }, async (req): Promise<DoneReply> => {
    const body = parse(ForgotPasswordBody, req.body);
    const origin = config.publicUrl ?? `${req.protocol}://${req.headers.host ?? `localhost:${config.port}`}`;
    await accounts.requestPasswordReset(body, origin, req.log);
    return { success: true };
  });

  app.post('/api/auth/reset-password', { onRequest: signIn }, async (req): Promise<DoneReply> => {
    const { token, password } = parse(ResetPasswordBody, req.body);
    await accounts.resetPassword(token, password);
    return { success: true };
  });

  // A body is refused before the token is looked at, as it always was.
  app.post('/api/auth/logout', { config: { auth: 'player' }, preValidation: async (req) => void noBody(req) }, async (req): Promise<DoneReply> => {
    await accounts.logout(req.tokenHash!);
    return { success: true };
  });

  app.get('/api/auth/me', { config: { auth: 'player' } }, async (req): Promise<UserReply> => ({ success: true, user: signInUser(playerOf(req)) }));

  const ownAccount = (req: Parameters<typeof playerOf>[0]) => {
    const me = playerOf(req);
    if ((req.params as { id?: string }).id !== me.id) throw forbidden('You can only change your own account');
    if (me.is_guest) throw forbidden('Guest players have no account to change');
    return me;
  };

  app.put('/api/users/:id', { config: { auth: 'player' } }, async (req): Promise<UserReply> => {
    const me = ownAccount(req);
    const user = await accounts.changeProfile(me, parse(ProfileBody, req.body));
    return { success: true, user: signInUser(user) };
  });

  app.delete('/api/users/:id', { config: { auth: 'player' } }, async (req): Promise<DoneReply> => {
    const me = ownAccount(req);
    noBody(req);
    await accounts.deleteAccount(me);
    return { success: true };
  });
};
