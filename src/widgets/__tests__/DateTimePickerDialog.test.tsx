/*
 * Drives the date and time dialog through a small parent that owns the open flag, as a real caller
 * would. Buttons are found by accessibility role and name, so those labels are part of what is
 * checked. One test follows a month change, a day, an hour and a minute to the Date handed to
 * onPick; the other cancels at the time step and opens the dialog again.
 */
import React, { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { DateTimePickerDialog } from '../DateTimePickerDialog';

/**
 * getByRole throws when no button, or more than one, has the name, so each press also checks that
 * its target exists and is unique.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

// A dialog that opens on a press, as its users show it.
function Harness({ onPick, onCancel }: { onPick: (d: Date) => void; onCancel: () => void }) {
  // The dialog stays mounted while hidden, so a step it remembers could carry over into the next
  // opening.
  const [open, setOpen] = useState(false);
  return (
    <SafeAreaProvider>
      <DateTimePickerDialog
        visible={open}
        value={new Date(2031, 4, 10, 9, 30)}
        minimumDate={new Date(2031, 4, 8)}
        maximumDate={new Date(2031, 5, 20)}
        onPick={(d) => {
          setOpen(false);
          onPick(d);
        }}
        onCancel={() => {
          setOpen(false);
          onCancel();
        }}
      />
      {open ? null : <Open onPress={() => setOpen(true)} />}
    </SafeAreaProvider>
  );
}

function Open({ onPress }: { onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Open" onPress={onPress}>
      <Text>Open</Text>
    </Pressable>
  );
}

test('the day, then the time, make one local moment; days outside the range cannot be chosen', () => {
  const onPick = jest.fn();
  render(<Harness onPick={onPick} onCancel={jest.fn()} />);
  press('Open');
  // Months count from 0, so the minimum is May 8 and May 7 is the first day outside the range.
  expect(screen.getByRole('button', { name: 'May 7, 2031' })).toBeDisabled();
  press('Next month');
  press('June 2, 2031');
  press('OK');
  expect(screen.getByText('Select time')).toBeTruthy();
  // The hour has two digits: 9 reads as 09.
  expect(screen.getByLabelText('Hour')).toHaveTextContent('09');
  press('Hour up');
  press('Minute down');
  press('OK');
  // From 9:30, one hour up and one minute down give 10:29; June is month 5.
  expect(onPick).toHaveBeenCalledWith(new Date(2031, 5, 2, 10, 29, 0, 0));
});

test('cancelling the time step changes nothing, and the next opening starts again at the day', () => {
  const onPick = jest.fn();
  const onCancel = jest.fn();
  render(<Harness onPick={onPick} onCancel={onCancel} />);
  press('Open');
  press('May 12, 2031');
  press('OK');
  press('Cancel');
  expect(onCancel).toHaveBeenCalledTimes(1);
  expect(onPick).not.toHaveBeenCalled();
  press('Open');
  // The month arrow belongs to the day step, so finding it shows the dialog did not resume at the
  // time.
  expect(screen.getByRole('button', { name: 'Previous month' })).toBeTruthy();
  expect(screen.queryByText('Select time')).not.toBeOnTheScreen();
});
