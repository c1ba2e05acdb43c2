/*
 * Drives the delayed-start hook with Jest's fake timers, checking when it fires and that
 * unmounting cancels it, without real waiting.
 */
import { renderHook } from '@testing-library/react-native';

import { useDelayedStart } from './animated_controls';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the delayed start runs once after the delay', () => {
  const start = jest.fn();
  renderHook(() => useDelayedStart(300, start));
  // 299 + 1 = 300: stopping 1 ms short pins the exact moment of the start.
  jest.advanceTimersByTime(299);
  expect(start).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);
  expect(start).toHaveBeenCalledTimes(1);
  jest.advanceTimersByTime(5000);
  expect(start).toHaveBeenCalledTimes(1);
});

test('a control removed before its delay ends never starts', () => {
  const start = jest.fn();
  const { unmount } = renderHook(() => useDelayedStart(300, start));
  // Unmounts with 100 ms of the delay still to run.
  jest.advanceTimersByTime(200);
  unmount();
  jest.advanceTimersByTime(5000);
  expect(start).not.toHaveBeenCalled();
});
