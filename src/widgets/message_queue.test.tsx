/*
 * Raises message bars from a component inside the rendered screen and checks which one is visible
 * as time passes. enqueue appends to the list of bars and show replaces the whole list, while only
 * the first entry is drawn.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { renderScreen, settle } from '../test_support/ui_harness';
import { useMessenger } from './app_overlays';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

function Raiser() {
  const messenger = useMessenger();
  return (
    <>
      <Pressable
        accessibilityRole="button"
        onPress={() => {
          // Both calls happen in one press; each appends to the latest list, so neither bar is
          // lost.
          messenger.enqueue({ text: 'Saved.', seconds: 2 });
          messenger.enqueue({ text: 'Refused.', seconds: 3 });
        }}
      >
        <Text>Raise two</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => messenger.show({ text: 'Now.', seconds: 4 })}>
        <Text>Show one</Text>
      </Pressable>
    </>
  );
}

test('queued bars are shown one after the other, each for its own time', async () => {
  await renderScreen(Raiser);
  fireEvent.press(screen.getByText('Raise two'));
  await settle();
  expect(screen.getByText('Saved.')).toBeTruthy();
  expect(screen.queryByText('Refused.')).toBeNull();
  // Past the first bar's 2 × 1000 ms; the second starts its own 3 seconds only once it is on
  // screen.
  await settle(2500);
  expect(screen.queryByText('Saved.')).toBeNull();
  expect(screen.getByText('Refused.')).toBeTruthy();
  await settle(3500);
  expect(screen.queryByText('Refused.')).toBeNull();
});

test('a shown bar replaces the one on screen and the ones waiting', async () => {
  await renderScreen(Raiser);
  fireEvent.press(screen.getByText('Raise two'));
  await settle();
  fireEvent.press(screen.getByText('Show one'));
  await settle();
  expect(screen.getByText('Now.')).toBeTruthy();
  expect(screen.queryByText('Saved.')).toBeNull();
  await settle(4500);
  // Had show replaced only the visible bar, the waiting one would appear after the 4 seconds.
  expect(screen.queryByText('Refused.')).toBeNull();
});
