/*
 * Checks that the web picker renders a native date input with the given bounds and reports days
 * inside them, whatever is typed.
 */
import { render } from '@testing-library/react-native';

import { DatePicker as WebDatePicker } from './datePicker.web';

const range = { minDate: '1901-01-01', maxDate: '2005-01-01' };

describe('the web date picker', () => {
  it('is a date field bounded by the range, which keeps a typed day inside it', () => {
    const onDateChange = jest.fn();
    const view = render(
      <WebDatePicker date={null} placeholder="Birthday" {...range} onDateChange={onDateChange} />,
    );
    const input = view.UNSAFE_getByType('input' as never);
    expect(input.props).toMatchObject({ type: 'date', min: '1901-01-01', max: '2005-01-01', value: '' });
    // Four values give three calls: 1850 is raised to the earliest day, 2020 is lowered to the
    // latest, 1990 passes as it is, and clearing the field reports nothing.
    for (const value of ['1850-02-01', '1990-05-17', '', '2020-01-01'])
      input.props.onChange({ target: { value } });
    expect(onDateChange.mock.calls).toEqual([['1901-01-01'], ['1990-05-17'], ['2005-01-01']]);
  });
});
