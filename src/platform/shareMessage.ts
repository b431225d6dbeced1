// The message with the address after it, unless it already holds it.
export function messageWithUrl({ message, url }: { message: string; url?: string }): string {
  if (!url || message.includes(url)) return message;
  return message === '' ? url : `${message} ${url}`;
}
