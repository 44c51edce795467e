// Plain text lines, no level and no time stamp.
export function log(line: string): void {
  console.log(line);
}

/** Writes an error that the user is not told about as one line. */
export function logFailure(what: string, error: unknown): void {
  log(`${what} failed: ${describeError(error)}`);
}

export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
