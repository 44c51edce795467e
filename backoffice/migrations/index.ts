import type { Migration } from 'kysely';
import * as initial from './001_initial.ts';
import * as sessions from './002_sessions.ts';
import * as sharedState from './003_shared_state.ts';
import * as changeNotices from './004_change_notices.ts';
import * as sessionNotices from './005_session_notices.ts';
import * as queuedPushes from './006_queued_pushes.ts';
import * as guestsAndOwners from './007_guests_and_owners.ts';
import * as pushSubscriptions from './008_push_subscriptions.ts';
import * as idempotencyKeys from './009_idempotency_keys.ts';
import * as orderNumbers from './010_order_numbers.ts';
import * as roles from './011_roles.ts';
import * as menuSections from './012_menu_sections.ts';
import * as notesAndVoids from './013_notes_and_voids.ts';
import * as kitchen from './014_kitchen.ts';
import * as ownersDay from './015_owners_day.ts';
import * as history from './016_history.ts';
import * as figures from './017_figures.ts';

/** Every migration by its name; names sort in the order they apply. */
export const MIGRATIONS: Record<string, Migration> = {
  '001_initial': initial,
  '002_sessions': sessions,
  '003_shared_state': sharedState,
  '004_change_notices': changeNotices,
  '005_session_notices': sessionNotices,
  '006_queued_pushes': queuedPushes,
  '007_guests_and_owners': guestsAndOwners,
  '008_push_subscriptions': pushSubscriptions,
  '009_idempotency_keys': idempotencyKeys,
  '010_order_numbers': orderNumbers,
  '011_roles': roles,
  '012_menu_sections': menuSections,
  '013_notes_and_voids': notesAndVoids,
  '014_kitchen': kitchen,
  '015_owners_day': ownersDay,
  '016_history': history,
  '017_figures': figures,
};
