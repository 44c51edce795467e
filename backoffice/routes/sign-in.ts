import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ROLE_NAMES } from '#contracts/roles';
import { DEFAULTS } from '../defaults.ts';
import { dummyHash, verifyPassword } from '../passwords.ts';
import { keepSubscription } from '../store/push-subscriptions.ts';
import { findStaff, keepPushToken, type StaffRow } from '../store/staff.ts';
import { refusal, refusalAnswer } from '../refusal.ts';
import type { Db } from '../store/schema.ts';
import { readPushToken } from '../web-push.ts';
import { answer, body, orNull, string, text, yesNo } from './schemas.ts';

export const schema = {
  body: body({
    flag: text,
    email: text,
    password: text,
    fcm_token: orNull(Type.String({ maxLength: DEFAULTS.tokenLength })),
  }),
  response: {
    200: Type.Union([
      answer({
        value: Type.Literal(1),
        message: string,
        email: string,
        name: string,
        id: string,
        shopid: string,
        shopname: string,
        ownerflag: yesNo,
        role: string,
      }),
      refusalAnswer,
    ]),
  },
};

export interface SignInOptions {
  /** Sign-in attempts allowed per client address in each window. */
  loginLimit: { max: number; windowMs: number };
}

export interface AppSignInOptions extends SignInOptions {
  /** The push services a device's subscription may name (see DEFAULTS.webPush.origins). */
  pushOrigins: readonly string[];
}

export const WRONG_CREDENTIALS = 'Wrong e-mail or password.';

/** The rate limit of a sign-in route: the app's and the console's count the same attempts. */
export const signInLimit = ({ max, windowMs }: SignInOptions['loginLimit']) => ({
  max,
  timeWindow: windowMs,
  groupId: 'sign-in',
});

/**
 * What checks an e-mail and password: it gives the staff member, or undefined. An unknown e-mail
 * is checked against a dummy hash, so it takes as long as a wrong password.
 */
export async function credentialCheck() {
  const unknownUserHash = await dummyHash();
  return async (db: Db, email: string, password: string): Promise<StaffRow | undefined> => {
    const staff = await findStaff(db, email);
    const valid = await verifyPassword(password, staff?.password_hash ?? unknownUserHash);
    return staff && valid ? staff : undefined;
  };
}

const signIn: FastifyPluginAsyncTypebox<AppSignInOptions> = async (app, options) => {
  const check = await credentialCheck();

  app.post(
    '/shops/loginRest.php',
    { schema, config: { public: true, rateLimit: signInLimit(options.loginLimit) } },
    async (request, reply) => {
      const { flag, email, password, fcm_token } = request.body;
      if (flag !== '1') return refusal('This kind of sign-in is not supported.');
      const staff = await check(app.db, email, password);
      if (!staff) return refusal(WRONG_CREDENTIALS);
      // A web push subscription belongs to this device's session and ends with it; any other
      // token is kept as the native clients' token always was. A subscription that names no
      // allowed push service is left out, and the sign-in goes on without it.
      const token = fcm_token ? readPushToken(fcm_token, options.pushOrigins) : null;
      if (token?.kind === 'token') await keepPushToken(app.db, staff.id, fcm_token);
      if (token?.kind === 'refused') {
        request.log.warn(`a push subscription was not kept: ${token.why}`);
      }
      const session = await app.openSession(request, reply, {
        staffId: staff.id,
        shopId: staff.shop_id,
      });
      if (token?.kind === 'subscription' && session !== null) {
        await keepSubscription(app.db, session, token.subscription);
      }
      return {
        value: 1,
        message: `Welcome, ${staff.name}`,
        email: staff.email,
        name: staff.name,
        id: String(staff.id),
        shopid: String(staff.shop_id),
        shopname: staff.shop_name,
        ownerflag: staff.role === 'owner' ? 'Yes' : 'No',
        role: ROLE_NAMES[staff.role],
      } as const;
    },
  );
};

export default signIn;
