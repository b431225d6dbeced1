// Failures are whatever was thrown or rejected: an Error, a text, a service's record, or something
// stranger. Both readers here give a text for any value and never throw, since they sit on the
// catch paths themselves.

const UNREADABLE = 'Unknown error';

// The failure as `String` would write it ("TypeError: text" for an Error), with a fallback for values
// that have no text of their own: a record without a prototype, or with a broken `toString`.
export function failureString(failure: unknown): string {
  try {
    return String(failure);
  } catch {
    try {
      return Object.prototype.toString.call(failure);
    } catch {
      return UNREADABLE; // a revoked Proxy refuses even that
    }
  }
}

// What the failure says: the message of an Error or of a record that carries one (when not empty), a
// text as it is, else `failureString`. Log lines, reports and the error page all show this.
export function failureText(failure: unknown): string {
  try {
    if (typeof failure === 'object' && failure !== null && 'message' in failure) {
      const { message } = failure;
      if (typeof message === 'string' && message !== '') return message;
    }
  } catch {
    // a getter or a Proxy that throws: fall back to the value itself
  }
  return failureString(failure);
}
