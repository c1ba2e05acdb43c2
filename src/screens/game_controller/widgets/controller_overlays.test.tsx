/*
 * Renders the button, the dot and the caption, and checks their animations through spies on
 * Reanimated instead of watching frames. The button cases compare the durations of the timings a
 * tap starts; the loop cases check that a repeat starts, is cancelled on unmount and never starts
 * under reduced motion.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import * as Reanimated from 'react-native-reanimated';

import { AnimatedGameOverText, HeaderButton, PulsingDot } from './controller_overlays';

// A loop case leaves reduced motion on, so it is switched off again here; restoring the spies
// keeps call counts from leaking into the next case.
afterEach(() => {
  jest.mocked(Reanimated.useReducedMotion).mockReturnValue(false);
  jest.restoreAllMocks();
});

const durations = (spy: jest.SpyInstance) => spy.mock.calls.map(([, config]) => config?.duration);

describe('header button', () => {
  test.each([
    [true, [120, 120, 600]],
    [false, [120, 120]],
  ])(
    'spinOnTap %p: a tap presses, releases, spins only when asked and calls onTap once',
    async (spinOnTap, expected) => {
      const timing = jest.spyOn(Reanimated, 'withTiming');
      const onTap = jest.fn();
      render(
        <PaperProvider>
          <HeaderButton icon="refresh" tooltip="Refresh" onTap={onTap} spinOnTap={spinOnTap} />
        </PaperProvider>,
      );
      await act(async () => {}); // the icon font settles
      const button = screen.getByRole('button', { name: 'Refresh' });
      fireEvent(button, 'pressIn');
      fireEvent(button, 'pressOut');
      // Press in and press out are fired by hand, giving the two 120 ms timings; the 600 ms spin
      // comes from this press.
      fireEvent.press(button);
      expect(onTap).toHaveBeenCalledTimes(1);
      expect(durations(timing)).toEqual(expected);
    },
  );
});

describe('loops', () => {
  test.each([
    ['the pulsing dot', () => <PulsingDot color="#16A34A" />],
    ['the game-over caption', () => <AnimatedGameOverText fontSize={32} />],
  ])('%s loops while shown, stops when removed, and stands still under reduced motion', (_name, element) => {
    const repeat = jest.spyOn(Reanimated, 'withRepeat');
    const cancel = jest.spyOn(Reanimated, 'cancelAnimation');
    const view = render(element());
    expect(repeat).toHaveBeenCalledTimes(1);
    expect(repeat.mock.calls[0][1]).toBe(-1);
    view.unmount();
    expect(cancel).toHaveBeenCalled();

    // Forgets the first render's call, so the last check covers only the reduced-motion render.
    repeat.mockClear();
    jest.mocked(Reanimated.useReducedMotion).mockReturnValue(true);
    render(element());
    expect(repeat).not.toHaveBeenCalled();
  });
});
