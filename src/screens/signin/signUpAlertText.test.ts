/*
 * Runs signUpAlertText over a table of failures, from a plain string to a record with an entry
 * list, and compares the whole text it gives.
 */
import { RequestError } from '../../api/request';
import { signUpAlertText } from './signUpAlertText';

describe('signUpAlertText', () => {
  // Failure is typed unknown so that malformed input can be passed. In the four-entry case the
  // empty properties and the bare string are skipped, which leaves the message and two lines below
  // it.
  it.each<[string, unknown, string | undefined]>([
    ['a message text', 'Email taken', 'Email taken'],
    ['a failure', new RequestError('Email taken', 400), 'Email taken'],
    [
      'a validation failure, one line per entry',
      new RequestError('Validation failed', 400, [
        { properties: { message: 'Name is too short' } },
        { properties: {} },
        'junk',
        { properties: { message: 'Email is invalid' } },
      ]),
      'Validation failed\nName is too short\nEmail is invalid',
    ],
    ['a validation failure without readable entries', { message: 'Invalid', errors: [{}, null] }, 'Invalid'],
    [
      'a validation failure without a message of its own',
      { errors: [{ properties: { message: 'Email is invalid' } }] },
      'Email is invalid',
    ],
    ['an empty text', '  ', undefined],
    ['no failure', null, undefined],
    ['a record without a message', { status: 500 }, undefined],
  ])('reads %s', (_, failure, expected) => {
    expect(signUpAlertText(failure)).toBe(expected);
  });
});
