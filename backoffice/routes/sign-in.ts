/*
 * Signs a staff member in by e-mail and password and opens their session. The steps run in a fixed
 * order: the kind of sign-in, the account lookup, the password check, then the push token and the
 * session. Every refusal returns before anything is stored.
 */
import type { FastifyInstance } from 'fastify';
import { DEFAULTS } from '../defaults.ts';
import { dummyHash, verifyPassword } from '../passwords.ts';
import { findStaff, keepPushToken } from '../store/staff.ts';
import { answer, body, refusal, refusalAnswer, string, text } from './schemas.ts';

interface SignIn {
  flag: string;
  email: string;
  password: string;
  fcm_token: string | null;
}

/**
 * The constant "value" tells the two answers apart: 1 comes with the staff and shop details, 0
 * with a message alone.
 */
export const schema = {
  body: body({
    flag: text,
    email: text,
    password: text,
    fcm_token: { type: ['string', 'null'], maxLength: DEFAULTS.tokenLength },
  }),
  response: {
    200: {
      anyOf: [
        answer({
          value: { const: 1 },
          message: string,
          email: string,
          name: string,
          id: string,
          shopid: string,
          shopname: string,
          ownerflag: { enum: ['Yes', 'No'] },
          role: string,
        }),
        refusalAnswer,
      ],
    },
  },
} as const;

export interface SignInOptions {
  /** Sign-in attempts allowed per client address in each window. */
  loginLimit: { max: number; windowMs: number };
}

export default async function signIn(app: FastifyInstance, options: SignInOptions) {
  // Computed once, before the route is registered, so requests share it and spend no time making
  // it.
  const unknownUserHash = await dummyHash();
  const { max, windowMs } = options.loginLimit;

  app.post<{ Body: SignIn }>(
    '/shops/loginRest.php',
    { schema, config: { public: true, rateLimit: { max, timeWindow: windowMs } } },
    async (request, reply) => {
      const { flag, email, password, fcm_token } = request.body;
      if (flag !== '1') return refusal('This kind of sign-in is not supported.');
      const staff = await findStaff(app.db, email);
      // An unknown e-mail is checked against a dummy hash, so it takes as long as a wrong password.
      const valid = await verifyPassword(password, staff?.password_hash ?? unknownUserHash);
      // Both tests are needed: without a staff row the password was compared with the dummy hash,
      // and a match there must not sign anyone in. One message covers both cases.
      if (!staff || !valid) return refusal('Wrong e-mail or password.');
      await keepPushToken(app.db, staff.id, fcm_token);
      await app.openSession(request, reply, { staffId: staff.id, shopId: staff.shop_id });
      // The ids are sent as text, as the schema requires; the list routes take "shopid" back in
      // that form.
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
      };
    },
  );
}
