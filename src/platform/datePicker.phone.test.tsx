/*
 * Drives the phone date picker through both of its paths with the native module mocked. The mock
 * records the props of the iOS wheel and of each Android dialog, and the tests call onValueChange
 * on them as the system would. What counts is which days reach onDateChange, and when.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DatePicker } from './datePicker';
import { formatDay } from './datePickerRules';

let mockOS = 'ios';
jest.mock('./device', () => ({
  // A getter is read afresh on each access, so a test can switch platform after the picker module
  // has loaded.
  get platformOS() {
    return mockOS;
  },
}));

type PickerProps = {
  value: Date;
  minimumDate?: Date;
  maximumDate?: Date;
  onValueChange?: (event: unknown, date: Date) => void;
  positiveButton?: { label?: string };
  negativeButton?: { label?: string };
};
/**
 * The wheel slot keeps the props of the latest render, while dialogs gathers one entry per
 * opening.
 */
const mockPicker: { wheel: PickerProps | undefined; dialogs: PickerProps[] } = {
  wheel: undefined,
  dialogs: [],
};
jest.mock('@react-native-community/datetimepicker', () => ({
  __esModule: true,
  default: (props: PickerProps) => {
    mockPicker.wheel = props;
    return null;
  },
  DateTimePickerAndroid: { open: (props: PickerProps) => mockPicker.dialogs.push(props) },
}));

const range = { minDate: '1901-01-01', maxDate: '2005-01-01' };

function show(date: string | null = '1990-05-17') {
  const onDateChange = jest.fn();
  render(<DatePicker date={date} placeholder="Birthday" {...range} onDateChange={onDateChange} />);
  return onDateChange;
}

beforeEach(() => {
  mockOS = 'ios';
  mockPicker.wheel = undefined;
  mockPicker.dialogs = [];
});

describe('the phone date picker', () => {
  it('on iOS, takes the day turned on the wheel only with "Confirm"', () => {
    const onDateChange = show();
    fireEvent.press(screen.getByRole('button', { name: 'Birthday' }));
    const wheel = mockPicker.wheel as PickerProps;
    expect([formatDay(wheel.value), formatDay(wheel.minimumDate!), formatDay(wheel.maximumDate!)]).toEqual([
      '1990-05-17',
      '1901-01-01',
      '2005-01-01',
    ]);
    // Months count from zero, so this is 29 February 1984. Turning the wheel changes only the
    // pending day, and Cancel drops it.
    act(() => wheel.onValueChange?.({}, new Date(1984, 1, 29)));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(onDateChange).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Birthday' }));
    // Reads the wheel again because the sheet was closed and reopened, which rendered it with new
    // props.
    act(() => mockPicker.wheel?.onValueChange?.({}, new Date(1984, 1, 29)));
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    expect(onDateChange.mock.calls).toEqual([['1984-02-29']]);
    // Confirm must also close the sheet, not just report the day.
    expect(screen.queryByRole('button', { name: 'Confirm' })).toBeNull();
  });

  it('on Android, opens the system dialog with the two buttons, on the latest day when none is chosen', () => {
    mockOS = 'android';
    const onDateChange = show(null);
    expect(screen.getByText('Birthday')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Birthday' }));
    const [dialog] = mockPicker.dialogs;
    expect(formatDay(dialog!.value)).toBe('2005-01-01');
    expect([dialog!.positiveButton?.label, dialog!.negativeButton?.label]).toEqual(['Confirm', 'Cancel']);
    // The time of 15:00 must vanish: only the local calendar day is reported.
    dialog!.onValueChange?.({}, new Date(1999, 11, 31, 15, 0));
    expect(onDateChange.mock.calls).toEqual([['1999-12-31']]);
  });
});
