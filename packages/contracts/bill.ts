import { Type, type Static } from 'typebox';
import { answer, flag, integer, integerOrNull, listOf, string, success } from './pieces.ts';

// A bill to hand to a guest: one order's, or a table's open orders' together
// (`GET /console/api/bill/order/:id`, `GET /console/api/bill/table/:number`).
//
// Its figures are in paise (1/100 rupee), integers throughout. The menu's prices are whole rupees;
// the shop's service charge and tax are rates in basis points (1250 is 12.5 %), each either
// included in the prices or added to them, and both are charged on the food's net value (the
// service charge is not taxed):
// - the net value is the prices' subtotal less the charges included in it:
//   net = subtotal × 10000 / (10000 + the included rates);
// - each charge is rate × net / 10000, rounded once to the nearest paisa, halves up;
// - the total is the subtotal plus the added charges; an included charge is shown, not added.

export const BILL_CHARGES = ['service', 'tax'] as const;
export type BillChargeKind = (typeof BILL_CHARGES)[number];

/** A charge's rate and whether the menu's prices include it. */
export interface ChargeRate {
  kind: BillChargeKind;
  rateBp: number;
  included: boolean;
}

export interface ChargeAmount extends ChargeRate {
  amountPaise: number;
}

/** `n / d` to the nearest whole number, halves up (both positive). */
const roundedQuotient = (n: bigint, d: bigint) => (2n * n + d) / (2n * d);

/**
 * The charges on a subtotal of `subtotalPaise` and the total, by the rule above; a rate of 0 is no
 * charge, and leaves no line.
 */
export function billCharges(
  subtotalPaise: number,
  rates: readonly ChargeRate[],
): { charges: ChargeAmount[]; totalPaise: number } {
  const charged = rates.filter((rate) => rate.rateBp > 0);
  const base = 10_000n + charged.reduce((sum, r) => sum + (r.included ? BigInt(r.rateBp) : 0n), 0n);
  const charges = charged.map((rate) => ({
    ...rate,
    amountPaise: Number(roundedQuotient(BigInt(subtotalPaise) * BigInt(rate.rateBp), base)),
  }));
  const added = charges.reduce((sum, c) => sum + (c.included ? 0 : c.amountPaise), 0);
  return { charges, totalPaise: subtotalPaise + added };
}

export const PAISE_PER_RUPEE = 100;

const rupeesAndPaise = new Intl.NumberFormat('en-IN', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/** An amount in paise as a bill shows it, grouped the Indian way: "₹ 1,20,000.50". */
export const paise = (amount: number) => `₹ ${rupeesAndPaise.format(amount / PAISE_PER_RUPEE)}`;

/** A rate in basis points as a percentage: 1250 is "12.5%", 500 "5%". */
export const percent = (bp: number) => `${bp / 100}%`;

const billLine = answer({
  /** The order's number in the shop, which the guest was told. */
  order: integer,
  name: string,
  qty: integer,
  unitPaise: integer,
  amountPaise: integer,
  /** '' for none. */
  note: string,
});

const bill = answer({
  shop: answer({ name: string, address: string, phone: string }),
  table: integerOrNull,
  /** The orders billed, by number, oldest first, each with when it was placed (ISO, UTC). */
  orders: listOf({ number: integer, createdAt: string }),
  /** Their lines that stand; voided lines are left out. */
  lines: Type.Array(billLine),
  subtotalPaise: integer,
  charges: listOf({
    kind: Type.Enum(BILL_CHARGES),
    rateBp: integer,
    included: flag,
    amountPaise: integer,
  }),
  totalPaise: integer,
  /** When the bill was made (ISO, UTC), and the shop's zone its date and time are read in. */
  issuedAt: string,
  timeZone: string,
});
export type Bill = Static<typeof bill>;
export const billAnswer = success({ bill });
