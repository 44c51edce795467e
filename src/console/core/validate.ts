// The console's checks of what the owner typed, before anything is sent: each gives the words
// shown under the field, or null when the value is fine. The service checks everything again.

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

/** The service's own rule for a password. */
export const password: Check = (value) =>
  value.length < 8 ? 'The password must have at least 8 characters.' : null;

/** The same as the field `other`: a password typed twice. */
export const sameAs =
  (other: string, problem: string): Check =>
  (value, values) =>
    value === values[other] ? null : problem;

/** A whole number between `min` and `max`, as typed. */
export const wholeNumber =
  (what: string, min: number, max: number): Check =>
  (value) => {
    const typed = value.trim();
    if (typed === '') return `Enter ${what}.`;
    if (!/^\d+$/.test(typed)) return `${capitalised(what)} must be a whole number.`;
    const number = Number(typed);
    if (number < min || number > max) {
      return `${capitalised(what)} must be from ${min} to ${max}.`;
    }
    return null;
  };

export const maxLength =
  (what: string, max: number): Check =>
  (value) =>
    value.length > max ? `${capitalised(what)} must have at most ${max} characters.` : null;

/** The first problem any of the checks finds. */
export const all =
  (...checks: Check[]): Check =>
  (value, values) => {
    for (const check of checks) {
      const problem = check(value, values);
      if (problem) return problem;
    }
    return null;
  };

function capitalised(what: string): string {
  const words = what.replace(/^(a|an|the) /, '');
  return words.charAt(0).toUpperCase() + words.slice(1);
}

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
