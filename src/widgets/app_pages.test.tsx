/*
 * Checks how a page from lazyPage moves between its loading, failure and loaded views. Each test
 * builds its own Page around a mocked load, because the fetched component is remembered per
 * lazyPage call, not per mount. The number of load calls then tells a shared fetch from a repeated
 * one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { lazyPage } from './app_pages';

const views = {
  loading: () => <Text>Loading page</Text>,
  failed: (retry: () => void) => (
    <Pressable accessibilityRole="button" onPress={retry}>
      <Text>Try again</Text>
    </Pressable>
  ),
};

function Panel() {
  return <Text>Panel</Text>;
}

/**
 * Awaiting inside act lets the settled load promise run its callbacks, and React apply their state
 * updates, before the next expectation.
 */
async function flush(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}

test('shows the loading view until the code arrives, then the page, and later at once', async () => {
  // The mount effect calls load during render, so arrive holds the real resolver before it is used
  // below.
  let arrive: (c: typeof Panel) => void = () => {};
  const load = jest.fn(() => new Promise<typeof Panel>((resolve) => (arrive = resolve)));
  const Page = lazyPage(load, views);
  const first = render(<Page />);
  expect(screen.getByText('Loading page')).toBeTruthy();
  await act(async () => arrive(Panel));
  expect(screen.getByText('Panel')).toBeTruthy();
  first.unmount();

  render(<Page />);
  expect(screen.getByText('Panel')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

test('a failed fetch shows the failure view, and trying again fetches again', async () => {
  const load = jest
    .fn<Promise<typeof Panel>, []>()
    .mockRejectedValueOnce(new Error('chunk failed'))
    .mockResolvedValueOnce(Panel);
  const Page = lazyPage(load, views);
  render(<Page />);
  await flush();
  expect(screen.getByText('Try again')).toBeTruthy();
  fireEvent.press(screen.getByRole('button'));
  await flush();
  expect(screen.getByText('Panel')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
});

test('preload fetches once and shares the fetch with the page', async () => {
  const load = jest.fn(async () => Panel);
  const Page = lazyPage(load, views);
  await Page.preload();
  // A successful fetch keeps its promise, so this call reuses it.
  await Page.preload();
  render(<Page />);
  expect(screen.getByText('Panel')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});
