import type { FastifyRequest } from 'fastify';
import type { z } from 'zod';

import { badRequest } from '../errors';
import { describeIssue, NoBody } from '../../src/protocol/schemas';

/** The request part read through its zod schema; a mismatch is a 400 naming the first issue. */
export function parse<S extends z.ZodType>(schema: S, value: unknown): z.infer<S> {
  const r = schema.safeParse(value);
  if (!r.success) throw badRequest(describeIssue(r.error));
  return r.data;
}

/** A call that takes no body refuses one (an empty object is none). */
export const noBody = (req: FastifyRequest) => parse(NoBody, req.body);
