/*
 * Drives FramedTextField through a small stateful host and checks what a user or a screen reader
 * finds: the hidden text, the eye button, its tooltip and the error. The field keeps neither its
 * value nor its hidden flag, so the host holds both and passes them back. Fake timers step through
 * the tooltip's delays without waiting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { FramedTextField, type FramedFieldColors } from './framed_text_field';

const COLORS: FramedFieldColors = {
  label: '#333333',
  text: '#111111',
  fill: '#FFFFFF',
  border: '#CCCCCC',
  focus: '#8C6A1C',
  icon: '#555555',
  eye: '#444444',
  error: '#B42318',
  hintFill: '#111111',
  hintText: '#FFFFFF',
};

function Secret({ error }: { error?: string }) {
  const [hidden, setHidden] = useState(true);
  const [value, setValue] = useState('');
  return (
    <FramedTextField
      label="Password"
      icon="lock-outline"
      value={value}
      onChangeText={setValue}
      autoComplete="current-password"
      returnKeyType="done"
      onSubmitEditing={() => {}}
      hidden={hidden}
      onToggleHidden={() => setHidden((h) => !h)}
      error={error}
      colors={COLORS}
    />
  );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the eye button names what it does and flips the hidden text', () => {
  render(<Secret />);
  const input = screen.getByLabelText('Password');
  expect(input.props.secureTextEntry).toBe(true);
  fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
  // The field is looked up again so that the props come from the render after the press.
  expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
  expect(screen.getByRole('button', { name: 'Hide password' })).toBeTruthy();
});

test('the tooltip appears on a long press without adding anything for screen readers', () => {
  render(<Secret />);
  fireEvent(screen.getByRole('button', { name: 'Show password' }), 'longPress');
  // Even with no delay the tooltip opens from a timeout, so the timers must run once before it
  // exists.
  act(() => jest.advanceTimersByTime(0));
  expect(screen.getByText('Show password', { includeHiddenElements: true })).toBeTruthy();
  // The default query skips elements hidden from accessibility, so null here, after the match
  // above, proves the bubble is drawn but not read.
  expect(screen.queryByText('Show password')).toBeNull();
  // A long press keeps the bubble for 1500 ms; 1600 goes just past that.
  act(() => jest.advanceTimersByTime(1600));
  expect(screen.queryByText('Show password', { includeHiddenElements: true })).toBeNull();
});

test('the only controls are the field and its eye button; the icons are hidden', () => {
  render(<Secret />);
  expect(screen.getAllByRole('button')).toHaveLength(1);
  expect(screen.queryAllByRole('image')).toHaveLength(0);
});

test('an error is announced under the field', () => {
  render(<Secret error="Enter your current password" />);
  expect(screen.getByRole('alert')).toHaveTextContent('Enter your current password');
});
