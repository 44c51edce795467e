/*
 * Commands that add staff members, change a password and end a member's sessions. add-owner and
 * add-staff share one function, and the two commands that find a member by e-mail share one
 * parser. A password comes from --password, else from the function a caller passes in, else from
 * readPassword; the options are checked before that, so a mistake in them shows up before anyone
 * types a password.
 */
import { parseArgs } from 'node:util';
import { isRole, ROLES, type Role } from '#contracts/roles';
import type { Db } from '../store/schema.ts';
import { endStaffSessions } from '../store/sessions.ts';
import { addStaff, changePassword, findStaff, StaffError } from '../store/staff.ts';
import { shopOption, UsageError } from './args.ts';
import { readPassword } from './prompt.ts';

/** The role that --role names, whatever its case ("Waiter" or "waiter"). */
function roleOption(given: string | undefined, owner: boolean): Role {
  // Without --role the owner flag decides: 'owner' when set, else 'waiter'.
  if (given === undefined) return owner ? 'owner' : 'waiter';
  const role = given.trim().toLowerCase();
  if (!isRole(role)) throw new UsageError(`--role must be one of ${ROLES.join(', ')}.`);
  // --owner beside --role owner is accepted as saying the same thing twice; beside --role kitchen
  // it is a contradiction and refused.
  if (owner && role !== 'owner') throw new UsageError('--owner is --role owner; give one of them.');
  return role;
}

/** add-staff, and add-owner (`asOwner`: add-staff --role owner). */
export async function addStaffCommand(
  db: Db,
  args: string[],
  password?: () => Promise<string>,
  asOwner = false,
) {
  const command = asOwner ? 'add-owner' : 'add-staff';
  // add-owner leaves role and owner undeclared, so strict parsing refuses them there. The `as
  // const` keeps the literal types parseArgs requires, which the conditional spread would widen to
  // string.
  const { values } = parseArgs({
    args,
    options: {
      email: { type: 'string' },
      password: { type: 'string' },
      name: { type: 'string' },
      shop: { type: 'string' },
      ...(asOwner
        ? {}
        : { role: { type: 'string' as const }, owner: { type: 'boolean' as const } }),
    },
    strict: true,
  });
  // Checked before the password is asked for.
  const role = roleOption(values.role as string | undefined, asOwner || values.owner === true);
  if (!values.email || !values.name) throw new UsageError(`${command} needs --email and --name.`);
  // Settled before the password is read, so an error over the shop comes before the prompt.
  const shopId = await shopOption(db, values.shop);
  // Only a missing --password leads to asking; an empty one is not undefined and goes on to
  // addStaff as given.
  const secret = values.password ?? (await (password ?? readPassword)());
  const id = await addStaff(db, {
    email: values.email,
    password: secret,
    name: values.name,
    shopId,
    role,
  });
  const added = `Added staff member ${id} (${values.email.trim()}) to shop ${shopId}`;
  return `${added}, as ${role === 'owner' ? 'its owner' : `a ${role}`}: they sign in to the console at /console/.`;
}

export const addOwnerCommand = (db: Db, args: string[], password?: () => Promise<string>) =>
  addStaffCommand(db, args, password, true);

/**
 * Without `withPassword` the option is not declared, so end-sessions refuses --password instead of
 * ignoring it.
 */
function emailOnly(args: string[], command: string, withPassword: boolean) {
  const { values } = parseArgs({
    args,
    options: {
      email: { type: 'string' },
      ...(withPassword ? { password: { type: 'string' as const } } : {}),
    },
    strict: true,
  });
  if (!values.email?.trim()) throw new UsageError(`${command} needs --email.`);
  return { email: values.email.trim(), password: values.password as string | undefined };
}

const sessionsEnded = (n: number) => `${n} session${n === 1 ? '' : 's'} ended`;

export async function setPasswordCommand(db: Db, args: string[], password?: () => Promise<string>) {
  const { email, password: given } = emailOnly(args, 'set-password', true);
  // changePassword gives the number of sessions it ended, which the reply reports.
  const ended = await changePassword(db, email, given ?? (await (password ?? readPassword)()));
  return `Changed the password of ${email}; ${sessionsEnded(ended)}.`;
}

export async function endSessionsCommand(db: Db, args: string[]) {
  const { email } = emailOnly(args, 'end-sessions', false);
  const staff = await findStaff(db, email);
  // An unknown e-mail is an error, so that a typo is not reported as "0 sessions ended".
  if (!staff) throw new StaffError(`There is no staff member with the e-mail ${email}.`);
  return `${email}: ${sessionsEnded(await endStaffSessions(db, staff.id))}.`;
}
