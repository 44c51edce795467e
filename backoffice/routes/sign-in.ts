import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { DEFAULTS } from '../defaults.ts';
import { dummyHash, verifyPassword } from '../passwords.ts';
import { findStaff, keepPushToken } from '../store/staff.ts';
import { refusal, refusalAnswer } from '../refusal.ts';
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

const signIn: FastifyPluginAsyncTypebox<SignInOptions> = async (app, options) => {
  const unknownUserHash = await dummyHash();
  const { max, windowMs } = options.loginLimit;

  app.post(
    '/shops/loginRest.php',
    { schema, config: { public: true, rateLimit: { max, timeWindow: windowMs } } },
    async (request, reply) => {
      const { flag, email, password, fcm_token } = request.body;
      if (flag !== '1') return refusal('This kind of sign-in is not supported.');
      const staff = await findStaff(app.db, email);
      // An unknown e-mail is checked against a dummy hash, so it takes as long as a wrong password.
      const valid = await verifyPassword(password, staff?.password_hash ?? unknownUserHash);
      if (!staff || !valid) return refusal('Wrong e-mail or password.');
      await keepPushToken(app.db, staff.id, fcm_token);
      await app.openSession(request, reply, { staffId: staff.id, shopId: staff.shop_id });
      return {
        value: 1,
        message: `Welcome, ${staff.name}`,
        email: staff.email,
        name: staff.name,
        id: String(staff.id),
        shopid: String(staff.shop_id),
        shopname: staff.shop_name,
        ownerflag: staff.owner ? 'Yes' : 'No',
        role: staff.role,
      } as const;
    },
  );
};

export default signIn;
