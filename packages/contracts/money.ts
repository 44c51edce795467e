const grouped = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 });

/** A price in whole rupees as guests and owners read it, grouped the Indian way: "₹ 1,20,000". */
export const rupees = (amount: number) => `₹ ${grouped.format(amount)}`;
