/*
 * Manages a shop's staff accounts for the console, over the staff store. Handlers act within the
 * session's shop and name a member by the path id. The three routes that end a member's sessions
 * follow one order: the store change first, then a recheck of the push streams, then a message
 * with the number of sessions ended. The list joins each member with how far web push reaches
 * them.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { addMemberBody, memberAnswer, passwordBody, roleBody, staffList } from '#contracts/console';
import {
  addMember,
  endMemberSessions,
  removeMember,
  setMemberPassword,
  setMemberRole,
  shopStaff,
  STAFF_PROBLEMS,
} from '../../store/staff.ts';
import { done, idParams, pathId } from './forms.ts';

const fields = {
  name: STAFF_PROBLEMS.name,
  email: STAFF_PROBLEMS.email,
  role: STAFF_PROBLEMS.role,
  password: STAFF_PROBLEMS.password,
};

export const listSchema = { response: { 200: staffList } };
export const addSchema = { body: addMemberBody, response: { 201: memberAnswer } };
export const passwordSchema = { params: idParams, body: passwordBody, response: { 200: done } };
export const memberSchema = { params: idParams, response: { 200: done } };
export const roleSchema = { params: idParams, body: roleBody, response: { 200: memberAnswer } };

/**
 * Only exactly 1 is singular: 1 gives "1 device", while 0 gives "0 devices" and 3 gives "3
 * devices".
 */
const devices = (n: number) => `${n} device${n === 1 ? '' : 's'}`;

/**
 * The shop's staff: the list, adding a member, a member's role, a new password, signing a member
 * out everywhere, and removing one; the owner's alone. Whatever ends a member's sessions (app and console alike) ends their push
 * streams too, here at once and on the other instances as they hear of it.
 */
const consoleStaff: FastifyPluginAsyncTypebox = async (app) => {
  // Takes null in its type because the request's session may be null, but asserts that it isn't:
  // calling it without a session throws.
  const shopOf = (session: { shopId: number } | null) => session!.shopId;

  app.get('/staff', { schema: listSchema }, async (request) => {
    const shopId = shopOf(request.consoleSession);
    const reach = await app.webPush.reach(shopId);
    // The loose comparison catches both null and undefined, while a time of 0 still counts as a
    // time and becomes 1970-01-01T00:00:00.000Z.
    const time = (at: number | null | undefined) =>
      at == null ? null : new Date(at).toISOString();
    const staff = (await shopStaff(app.db, shopId)).map((m) => {
      // A member with no entry in the map is not left out of the list: they show 0 devices and
      // null for both times.
      const of = reach.get(m.id);
      return {
        ...m,
        alerts: {
          devices: of?.devices ?? 0,
          deliveredAt: time(of?.deliveredAt),
          failedAt: time(of?.failedAt),
        },
      };
    });
    return { value: 1 as const, staff };
  });

  app.post('/staff', { schema: addSchema, config: { fields } }, async (request, reply) => {
    const added = await addMember(app.db, shopOf(request.consoleSession), request.body);
    return reply.code(201).send({ value: 1 as const, member: added });
  });

  app.put(
    '/staff/:id/role',
    { schema: roleSchema, config: { fields: { role: STAFF_PROBLEMS.role } } },
    async (request) => {
      const id = pathId(request.params.id, STAFF_PROBLEMS.unknown);
      const member = await setMemberRole(
        app.db,
        shopOf(request.consoleSession),
        id,
        request.body.role,
      );
      return { value: 1 as const, member };
    },
  );

  app.post(
    '/staff/:id/password',
    { schema: passwordSchema, config: { fields: { password: STAFF_PROBLEMS.password } } },
    async (request) => {
      const id = pathId(request.params.id, STAFF_PROBLEMS.unknown);
      const shopId = shopOf(request.consoleSession);
      const ended = await setMemberPassword(app.db, shopId, id, request.body.password);
      // Has to follow the password change: a recheck made earlier would find the member's sessions
      // still standing and leave their streams open.
      await app.push.recheck();
      return {
        value: 1 as const,
        message: `Password changed; signed out of ${devices(ended)}.`,
      };
    },
  );

  app.post('/staff/:id/end-sessions', { schema: memberSchema }, async (request) => {
    const id = pathId(request.params.id, STAFF_PROBLEMS.unknown);
    const ended = await endMemberSessions(app.db, shopOf(request.consoleSession), id);
    await app.push.recheck();
    return { value: 1 as const, message: `Signed out of ${devices(ended)}.` };
  });

  app.delete('/staff/:id', { schema: memberSchema }, async (request) => {
    const id = pathId(request.params.id, STAFF_PROBLEMS.unknown);
    const session = request.consoleSession!;
    // The acting member's own id goes along with the id to remove, so the store can tell who is
    // asking from who is to go.
    const removed = await removeMember(app.db, session.shopId, id, session.staffId);
    // Not reached when removeMember throws, so a refused removal leaves the streams as they were.
    await app.push.recheck();
    return {
      value: 1 as const,
      message: `Removed ${removed.name}; signed out of ${devices(removed.ended)}.`,
    };
  });
};

export default consoleStaff;
