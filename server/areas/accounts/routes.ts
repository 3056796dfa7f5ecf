import type { FastifyPluginAsync, onRequestAsyncHookHandler } from 'fastify';

import { WindowLimiter } from '../../limits';
import { GoogleBody, LoginBody, ProfileBody, RegisterBody } from '../../../src/protocol/schemas';
import type { DoneReply, Refusal, SignInReply, UserReply } from '../../../src/protocol';
import { signInUser } from '../../views';
import { forbidden } from '../../errors';
import { noBody, parse } from '../http';
import { playerOf } from '../signin';
import type { AreaDeps } from '../deps';
import { TOO_MANY_ATTEMPTS } from './service';

/** Signing in, registering, signing out, and the player's own account (its profile, its deletion). */
export const accountsArea: FastifyPluginAsync<AreaDeps> = async (app, { config, accounts }) => {
  const perAddress = new WindowLimiter(config.authPerMinute, 60 * 1000);
  const TOO_MANY: Refusal = { success: false, error: TOO_MANY_ATTEMPTS };

  // One allowance per client address over every call that signs in or makes an account, taken before the body is read.
  const limited: onRequestAsyncHookHandler = async (req, reply) => {
    if (!perAddress.take(req.ip)) return reply.code(429).send(TOO_MANY);
  };

  // A guest's token may come along, so that the guest's records move into the new account.
  app.post('/api/auth/register', { onRequest: limited, config: { auth: 'optional' } }, async (req, reply) => {
    const body = parse(RegisterBody, req.body);
    return reply.code(201).send(await accounts.register(body, req.player));
  });

  app.post('/api/auth/login', { onRequest: limited }, async (req): Promise<SignInReply> => accounts.login(parse(LoginBody, req.body)));

  app.post('/api/auth/guest', { onRequest: limited }, async (req): Promise<SignInReply> => {
    noBody(req);
    return accounts.guest();
  });

  app.post('/api/auth/google', { onRequest: limited }, async (req): Promise<SignInReply> => {
    const { idToken } = parse(GoogleBody, req.body);
    return accounts.google(idToken, req.log);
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
