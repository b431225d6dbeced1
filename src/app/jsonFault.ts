// Where a text stops being JSON. The engine's own parse message quotes the text around the fault,
// which for the stored state can be part of a token, so only this position is ever reported.

const WHITESPACE = new Set([0x20, 0x09, 0x0a, 0x0d]);

// The offset of the first character that cannot be part of a JSON text there; the text's length when
// it ends too soon. Called only for a text that failed to parse.
export function jsonFaultPosition(text: string): number {
  let at = 0;
  // What each open array or object waits for next.
  const open: Array<'array' | 'object'> = [];
  const skip = () => {
    while (at < text.length && WHITESPACE.has(text.charCodeAt(at))) at += 1;
  };
  const string = (): boolean => {
    at += 1; // the opening quote
    while (at < text.length) {
      const c = text.charCodeAt(at);
      if (c === 0x22) {
        at += 1;
        return true;
      }
      if (c < 0x20) return false;
      if (c === 0x5c) {
        const next = text[at + 1];
        if (next === 'u') {
          if (!/^[0-9a-fA-F]{4}$/.test(text.slice(at + 2, at + 6))) {
            at += 2;
            return false;
          }
          at += 6;
        } else if (next !== undefined && '"\\/bfnrt'.includes(next)) at += 2;
        else {
          at += 1;
          return false;
        }
      } else at += 1;
    }
    return false;
  };
  // A scalar or the start of an array or object; false at a fault, with `at` on it.
  const value = (): boolean => {
    skip();
    const c = text[at];
    if (c === '"') return string();
    if (c === '{' || c === '[') {
      open.push(c === '{' ? 'object' : 'array');
      at += 1;
      return true;
    }
    for (const word of ['true', 'false', 'null']) {
      if (c !== word[0]) continue;
      let length = 1;
      while (length < word.length && text[at + length] === word[length]) length += 1;
      at += length;
      return length === word.length;
    }
    const number = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/.exec(text.slice(at, at + 400));
    if (number) {
      at += number[0].length;
      if (!/^[.eE]/.test(text[at] ?? '')) return true;
      at += /^[eE][+-]/.test(text.slice(at, at + 2)) ? 2 : 1; // a fraction or exponent without its digits
      return false;
    }
    if (c === '-') at += 1;
    return false;
  };
  const member = (): boolean => {
    skip();
    if (text[at] !== '"' || !string()) return false;
    skip();
    if (text[at] !== ':') return false;
    at += 1;
    return value();
  };

  if (!value()) return at;
  // Each step finishes what was just read inside the innermost open array or object.
  let fresh = open.length > 0;
  while (open.length > 0) {
    const inner = open[open.length - 1];
    skip();
    const close = inner === 'object' ? '}' : ']';
    if (fresh && text[at] === close) {
      open.pop();
      at += 1;
      fresh = false;
      continue;
    }
    if (!fresh) {
      if (text[at] === close) {
        open.pop();
        at += 1;
        continue;
      }
      if (text[at] !== ',') return at;
      at += 1;
    }
    const depth = open.length;
    if (!(inner === 'object' ? member() : value())) return at;
    fresh = open.length > depth;
  }
  skip();
  return at;
}
