import type { Screen, Target } from '../walk/inPage';
import { button, tap, type Step } from '../walk/steps';
import { cook, ticketName } from './screen';

// The kitchen's main path in the walk's format, the same in each engine: a cook signs in to the
// console, taps Start, finds the ticket of order `number` at `table` with its line, bumps it,
// and brings it back from Recall.

export function kitchenSteps({
  number,
  table,
  item,
}: {
  number: number;
  table: number;
  item: string;
}): Step[] {
  const signIn = button('Sign in');
  const tickets: Target = { role: 'list', name: 'Tickets' };
  const shown: Target = { role: 'article', name: ticketName(number, table), within: tickets };
  const start = button('Start');
  const bump = button(`Bump order ${number}`, shown);
  const bringBack = button(`Bring back order ${number}`);
  const withTicket: Screen = {
    heading: 'Kitchen',
    shows: [shown, { role: 'listitem', contains: `1 × ${item}`, within: shown }, bump],
    gone: [start],
  };
  return [
    {
      says: 'opens the console',
      do: [{ open: '/console/' }],
      then: { heading: 'Tavrel console', shows: [{ label: 'Email' }, signIn] },
    },
    {
      says: 'signs in as the cook, to the kitchen, which asks for a tap to start',
      do: [
        { type: { label: 'Email' }, text: cook.email },
        { type: { label: 'Password' }, text: cook.password },
        tap(signIn),
      ],
      then: { heading: 'Kitchen', shows: [start] },
    },
    {
      says: `taps Start, and finds the ticket of order ${number}`,
      do: [tap(start)],
      then: withTicket,
    },
    {
      says: `bumps order ${number}, which leaves the screen`,
      do: [tap(bump)],
      then: { heading: 'Kitchen', shows: [tickets], gone: [shown] },
    },
    {
      says: 'opens Recall, which offers the bumped ticket back',
      do: [tap(button('Recall'))],
      then: { heading: 'Kitchen', shows: [bringBack] },
    },
    {
      says: `brings order ${number} back to the screen`,
      do: [tap(bringBack)],
      then: withTicket,
    },
  ];
}
