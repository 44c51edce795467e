import { integer, integerOrNull, nullValue } from './schemas.ts';

// The orders list and the notifications begin each line alike: an id, the table, the order's
// total, and a colour code that is always null.

export const orderLineFields = {
  id: integer,
  tableid: integerOrNull,
  totalamount: integer,
  colorcode: nullValue,
};

export const orderLine = (row: { id: number; number: number | null; total: number }) => ({
  id: row.id,
  tableid: row.number,
  totalamount: row.total,
  colorcode: null,
});
