import { Type, type Static } from 'typebox';

// The owner's downloads of a range of the shop's days as CSV (console API under
// /console/api/exports): `GET orders.csv?from=…&to=…`, one row per order, and `GET lines.csv`,
// one row per line ordered. Days are 'YYYY-MM-DD' of the shop's own calendar, both included.

/** The two downloads, by the name of their path. */
export const EXPORTS = ['orders', 'lines'] as const;
export type ExportName = (typeof EXPORTS)[number];

const day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', maxLength: 10 });

export const exportQuery = Type.Object({ from: day, to: day });
export type ExportQuery = Static<typeof exportQuery>;

/** Where the console asks for `name` over the range (below the console's API). */
export const exportPath = (name: ExportName, { from, to }: ExportQuery) =>
  `/exports/${name}.csv?from=${encodeURIComponent(from)}&to=${encodeURIComponent(to)}`;
