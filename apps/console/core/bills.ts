// Where a bill is: /console/bill?order=<id> (an order's) or ?table=<number> (the table's open
// orders together), which the board links to and the bill's page reads.

export const orderBillHref = (orderId: number) => `/console/bill?order=${orderId}`;
export const tableBillHref = (table: number) => `/console/bill?table=${table}`;

/** The service's path of the bill an address's query asks for, or null when it names none. */
export function billPath(search: string): string | null {
  const query = new URLSearchParams(search);
  const order = query.get('order');
  const table = query.get('table');
  if (order !== null && /^\d{1,15}$/.test(order)) return `/bill/order/${order}`;
  if (table !== null && /^\d{1,15}$/.test(table)) return `/bill/table/${table}`;
  return null;
}
