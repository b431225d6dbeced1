/*
 * Feeds one table of thrown values to both readers, since they differ on some: for an Error
 * `failureText` gives the bare message while `failureString` puts the type's name first.
 */
import { failureString, failureText } from './failureText';

const revoked = Proxy.revocable({}, {});
// Once revoked, the proxy throws on the `in` check, on `String` and on
// `Object.prototype.toString`, so this row reaches the last fallback.
revoked.revoke();

describe('failure texts', () => {
  it.each<[string, unknown, string, string]>([
    [
      'an Error',
      new TypeError('Cannot read properties of undefined'),
      'Cannot read properties of undefined',
      'TypeError: Cannot read properties of undefined',
    ],
    ['an Error with no message', new Error(''), 'Error', 'Error'],
    ['a text', 'Page exploded', 'Page exploded', 'Page exploded'],
    ['a number', 404, '404', '404'],
    ['null', null, 'null', 'null'],
    ['undefined', undefined, 'undefined', 'undefined'],
    [
      'a record with a message',
      { message: 'Storage is full', code: 7 },
      'Storage is full',
      '[object Object]',
    ],
    [
      'a record without a prototype',
      Object.assign(Object.create(null), { code: 3 }),
      '[object Object]',
      '[object Object]',
    ],
    ['a record whose toString is no function', { toString: 1 }, '[object Object]', '[object Object]'],
    [
      'a record whose toString throws',
      {
        // `String` calls this and fails, so the text comes from `Object.prototype.toString`, which
        // never calls a record's own `toString`.
        toString() {
          throw new Error('no text');
        },
      },
      '[object Object]',
      '[object Object]',
    ],
    ['a revoked Proxy', revoked.proxy, 'Unknown error', 'Unknown error'],
    ['a Symbol', Symbol('lost'), 'Symbol(lost)', 'Symbol(lost)'],
    ['a BigInt', BigInt(12), '12', '12'],
  ])('%s', (_, failure, text, string) => {
    expect(failureText(failure)).toBe(text);
    expect(failureString(failure)).toBe(string);
  });
});
