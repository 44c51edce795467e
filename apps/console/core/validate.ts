// The console's checks of what the owner typed, before anything is sent: each gives the words
// shown under the field, or null when the value is fine. The service checks everything again;
// a value it keeps is checked here by its own rules too (fields.ts).

/** A field's check; `values` holds the whole form, for a field that must agree with another. */
export type Check = (value: string, values: Readonly<Record<string, string>>) => string | null;

export const required =
  (what: string): Check =>
  (value) =>
    value.trim() === '' ? `Enter ${what}.` : null;

export const email: Check = (value) => {
  if (value.trim() === '') return 'Enter an e-mail address.';
  return /^[^\s@]+@[^\s@]+$/.test(value.trim()) ? null : 'This is not an e-mail address.';
};

/** The same as the field `other`: a password typed twice. */
export const sameAs =
  (other: string, problem: string): Check =>
  (value, values) =>
    value === values[other] ? null : problem;

export type Problems<K extends string> = Partial<Record<K, string>>;

/** Every field's problem; an empty result means the form may be sent. */
export function check<K extends string>(
  values: Record<K, string>,
  checks: Partial<Record<K, Check>>,
): Problems<K> {
  const problems: Problems<K> = {};
  for (const key of Object.keys(checks) as K[]) {
    const problem = checks[key]!(values[key], values);
    if (problem) problems[key] = problem;
  }
  return problems;
}
