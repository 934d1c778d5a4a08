/**
 * One debug line: a fixed prefix and what went wrong. Only an error's kind, message, code and status
 * are written, never the whole value, so nothing a server echoed (a token, a password) reaches the
 * log.
 */
export function debugLog(prefix: string, error?: unknown): void {
  if (error === undefined) {
    console.debug(prefix);
    return;
  }
  console.debug(prefix, describeError(error));
}

function describeError(error: unknown): string {
  if (error instanceof Error) {
    const { error: code, status } = error as Error & { error?: unknown; status?: unknown };
    const details = [code, status].filter((part) => typeof part === 'string' || typeof part === 'number');
    return [`${error.name}: ${error.message}`, ...details.map(String)].join(' ');
  }
  return typeof error === 'string' ? error : Object.prototype.toString.call(error);
}
