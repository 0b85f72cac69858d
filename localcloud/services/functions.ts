import type { FastifyReply, FastifyRequest } from 'fastify';
import type { CloudContext, CloudService } from '../context';
import { authenticate } from './auth/tokens';
import { isIssuedPushToken, registerPushToken } from './push';

// Callable functions: POST /cloud/functions/<region>/<name> with { data }, answered { result } or
// { error: { code, message } }. Functions are deployed in one region only.

export const FUNCTIONS_REGION = 'europe-west1';

interface Caller {
  uid: string | null;
}

type Callable = (data: unknown, caller: Caller, ctx: CloudContext) => unknown;

class CallError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

const DEVICE_TYPES = new Set(['Android', 'iOS', 'Web']);

const callables: Record<string, Callable> = {
  // Stores the caller's push token under the caller's own user document only.
  addFcmToken(data, caller, ctx) {
    if (!caller.uid)
      throw new CallError(401, 'unauthenticated', 'The function must be called while signed in.');
    if (!isObj(data)) throw new CallError(400, 'invalid-argument', 'The input must be a map.');
    const { userDocPath, fcmToken, deviceType } = data;
    if (typeof userDocPath !== 'string' || typeof fcmToken !== 'string' || typeof deviceType !== 'string') {
      throw new CallError(
        400,
        'invalid-argument',
        '"userDocPath", "fcmToken" and "deviceType" must be texts.',
      );
    }
    if (userDocPath !== `users/${caller.uid}`) {
      throw new CallError(403, 'permission-denied', "A token can only be added to the caller's own user.");
    }
    if (!DEVICE_TYPES.has(deviceType)) throw new CallError(400, 'invalid-argument', 'Unknown device type.');
    if (fcmToken.length === 0 || fcmToken.length > 4096 || !isIssuedPushToken(ctx.db, fcmToken)) {
      throw new CallError(400, 'invalid-argument', 'The push token is not valid.');
    }
    registerPushToken(ctx.db, userDocPath, fcmToken, deviceType);
    return { success: true };
  },
};

function fail(reply: FastifyReply, e: CallError) {
  return reply.code(e.status).send({ error: { code: e.code, message: e.message } });
}

export const functionsService: CloudService = {
  name: 'functions',
  register(app, ctx) {
    app.post('/cloud/functions/:region/:name', async (req: FastifyRequest, reply) => {
      const { region, name } = req.params as { region: string; name: string };
      const fn = Object.hasOwn(callables, name) ? callables[name] : undefined;
      if (region !== FUNCTIONS_REGION || !fn) {
        return fail(reply, new CallError(404, 'not-found', `No function "${name}" in "${region}".`));
      }
      const hasAuth = typeof req.headers.authorization === 'string';
      const who = authenticate(ctx, req);
      // A token that was sent but is not valid is refused, rather than treated as no caller.
      if (hasAuth && !who)
        return fail(reply, new CallError(401, 'unauthenticated', 'The id token is not valid.'));
      const body = isObj(req.body) ? req.body : null;
      if (!body || !('data' in body)) {
        return fail(reply, new CallError(400, 'invalid-argument', 'The request must carry "data".'));
      }
      try {
        return { result: await fn(body.data, { uid: who?.uid ?? null }, ctx) };
      } catch (e) {
        if (e instanceof CallError) return fail(reply, e);
        req.log.error(e);
        return fail(reply, new CallError(500, 'internal', 'internal'));
      }
    });
  },
};
