import { isRecord, recordOf } from '../../api/readers';

const readable = (text: unknown): text is string => typeof text === 'string' && text.trim() !== '';

// The text to show for a failed sign-up: the failure's own message, then the messages of a
// validation failure's entries, one a line. A failure with nothing readable in it gives no text.
export function signUpAlertText(failure: unknown): string | undefined {
  if (typeof failure === 'string') return readable(failure) ? failure : undefined;
  if (!isRecord(failure)) return undefined;
  const entries = Array.isArray(failure.errors) ? failure.errors : [];
  const lines = readable(failure.message) ? [failure.message] : [];
  for (const entry of entries) {
    const message = recordOf(recordOf(entry)?.properties)?.message;
    if (readable(message) && !lines.includes(message)) lines.push(message);
  }
  return lines.length > 0 ? lines.join('\n') : undefined;
}
