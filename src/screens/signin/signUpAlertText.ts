import { isRecord, recordOf } from '../../api/readers';

// The text to show for a failed sign-up: the messages of a validation failure's entries, one a line,
// else the failure's own message. A failure with nothing readable in it gives no text.
export function signUpAlertText(failure: unknown): string | undefined {
  if (typeof failure === 'string') return failure.trim() === '' ? undefined : failure;
  if (!isRecord(failure)) return undefined;
  const entries = Array.isArray(failure.errors) ? failure.errors : [];
  const messages = entries
    .map((entry) => recordOf(recordOf(entry)?.properties)?.message)
    .filter((message): message is string => typeof message === 'string' && message.trim() !== '');
  if (messages.length > 0) return messages.join('\n');
  const { message } = failure;
  return typeof message === 'string' && message.trim() !== '' ? message : undefined;
}
