/*
 * Tests the controller page in two layers. The first renders GameControllerView with hand-made
 * props, or calls controllerActions with a spied holder, to check what each set of permissions
 * shows and forwards. The second opens GameControllerScreen from a first page over the real state
 * controller, while backend answers its requests from a script, and follows polling, notices,
 * dialogs, back presses and permission changes. In that layer backend must be called before
 * openController, because opening the page starts the requests. Timers are faked throughout, and
 * the tests pass time by awaiting settle.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter, Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { adminLightTheme } from '../../core/theme/admin_theme';
import { AdminUser } from '../../models/admin_user';
import type { GameModel } from '../../models/game_model';
import { authProvider, gameControllerProvider } from '../../state/admin_providers';
import { GameControllerState } from '../../state/game_controller_state';
import { adminJson } from '../../test_support/api_client_fixture';
import { json, ok, type FakeAnswer } from '../../test_support/fake_transport';
import { MATCH_UUID, game, gameJson } from '../../test_support/game_fixtures';
import { accountJson, renderScreen, settle, storeSession, uiEnv } from '../../test_support/ui_harness';
import { usePageNavigator } from '../../widgets/page_navigation';
import { controllerFlags } from './game_controller_permissions';
import {
  GameControllerScreen,
  GameControllerView,
  VIEW_ONLY_TEXT,
  controllerActions,
  type BoardSlotProps,
  type GameControllerViewProps,
} from './game_controller_screen';

// Timers are faked before anything renders, so the poll and notice timers a test starts are ones
// it can move forward. uiEnv is shared by the tests, hence the reset before each.
beforeEach(() => {
  jest.useFakeTimers();
  uiEnv.reset();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * The permission list is empty so that whatever this account can do comes from its super
 * administrator status and not from a key.
 */
const SUPER_ADMIN = { role: 'superadmin', is_super_admin: true, permissions: [] };

function user(fields: Record<string, unknown>): AdminUser {
  return AdminUser.fromJson(adminJson(fields));
}

/** Stands in for the drawn board: says how many pawns it was given and whether yards are tappable. */
function boardProbe({ game: shown, onColorTap }: BoardSlotProps) {
  // The sentence is what shown() reads back. A missing onColorTap is how the page says that yards
  // can't be tapped.
  return (
    <Text>
      board with {shown.tokens.length} pawns, {onColorTap === undefined ? 'fixed' : 'tappable'}
    </Text>
  );
}

function viewProps(overrides: Partial<GameControllerViewProps> & { account?: AdminUser | null } = {}) {
  // account is taken out because it is not a prop of the view; it only decides the flags. Left
  // out, it means nobody is signed in.
  const { account = null, ...rest } = overrides;
  const flags = controllerFlags(account);
  // onColorTap follows the select flag, but onDiceSelected is always a live mock, so a press that
  // doesn't reach it was stopped by the view itself. The overrides are spread last and replace any
  // of these defaults.
  return {
    state: GameControllerState.initial(game()),
    flags,
    actions: {
      onBack: jest.fn(),
      onOpenInfo: jest.fn(),
      onColorTap: flags.select ? jest.fn() : undefined,
      onDiceSelected: jest.fn(),
      onWinnerToggle: jest.fn(),
      onSelectWinner: undefined,
    },
    renderBoard: boardProbe,
    ...rest,
  };
}

function renderView(props: GameControllerViewProps) {
  const view = render(
    <PaperProvider theme={adminLightTheme()}>
      <GameControllerView {...props} />
    </PaperProvider>,
  );
  // The test renderer performs no layout, so the width has to be reported by hand. Without it,
  // looking up a "Force dice" button would fail.
  layOutDiceGrid();
  return view;
}

/** The dice grid draws its buttons once it knows its width. */
function layOutDiceGrid(width = 340) {
  // Uses a query that may return null, because accounts without dice access have no grid to lay
  // out.
  const grid = screen.queryByTestId('dice-grid');
  if (grid !== null) fireEvent(grid, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 0 } } });
}

/**
 * board holds the probe's sentence, or null when no board is drawn; the other fields only say
 * whether the piece is present.
 */
type Shown = {
  board: string | null;
  note: boolean;
  settings: boolean;
  dice: boolean;
  winner: boolean;
};

function shown(): Shown {
  // The probe's text arrives as separate children, such as "board with ", 8, " pawns, " and
  // "fixed", and join makes one sentence of them. The optional chain stops at a missing board,
  // which then becomes null.
  return {
    board: screen.queryByText(/^board with/)?.props.children.join('') ?? null,
    note: screen.queryByText(VIEW_ONLY_TEXT) !== null,
    settings: screen.queryByRole('button', { name: 'License & settings' }) !== null,
    dice: screen.queryByText('FORCE DICE') !== null,
    winner: screen.queryByText('AUTO WINNER CONTROL') !== null,
  };
}

describe('what each account sees', () => {
  // The same match gives 0 pawns without the view_tokens key and 8 with it, so pawns are held back
  // before the board receives the game.
  test.each<[string, AdminUser | null, Shown]>([
    ['nobody signed in', null, { board: null, note: true, settings: false, dice: false, winner: false }],
    [
      'the board key only',
      user({ permissions: ['controller.view_board'] }),
      { board: 'board with 0 pawns, fixed', note: true, settings: false, dice: false, winner: false },
    ],
    [
      'board, pawns and select',
      user({ permissions: ['controller.view_board', 'controller.view_tokens', 'controller.player.select'] }),
      { board: 'board with 8 pawns, tappable', note: true, settings: false, dice: false, winner: false },
    ],
    [
      'the settings view key only',
      user({ permissions: ['controller.config.view'] }),
      { board: null, note: true, settings: true, dice: false, winner: false },
    ],
    [
      'dice and winner access',
      user({ permissions: ['controller.dice.access', 'controller.auto.access'] }),
      { board: null, note: false, settings: false, dice: true, winner: true },
    ],
    [
      'a super administrator',
      user(SUPER_ADMIN),
      { board: 'board with 8 pawns, tappable', note: false, settings: true, dice: true, winner: true },
    ],
  ])('%s', (_case, account, expected) => {
    renderView(viewProps({ account }));
    expect(shown()).toEqual(expected);
    // The connection label and the back button don't depend on any permission, so they are
    // expected in every row, even with nobody signed in.
    expect(screen.getByText('CONNECTED')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  });

  test('a finished match has no dice panel; the winner panel stays', () => {
    // A match counts as finished by either of two status values or by its active_state, so each
    // way is tried separately.
    for (const overrides of [{ status: 'ended' }, { status: 'completed' }, { active_state: 'gameOver' }]) {
      const view = renderView(
        viewProps({ account: user(SUPER_ADMIN), state: GameControllerState.initial(game(overrides)) }),
      );
      expect(shown()).toMatchObject({ dice: false, winner: true });
      // Each view is unmounted before the next is rendered, so only one page is mounted at a time.
      view.unmount();
    }
  });

  // An unreachable server reads RECONNECTING only once a connection status is known; before that
  // the label stays CONNECTED.
  test.each([
    [{ hasConnectionStatus: false, isServerReachable: false }, 'CONNECTED'],
    [{ hasConnectionStatus: true, isServerReachable: true }, 'CONNECTED'],
    [{ hasConnectionStatus: true, isServerReachable: false }, 'RECONNECTING'],
  ])('connection %j reads %s', (fields, label) => {
    const state = GameControllerState.initial(game()).copyWith(fields);
    renderView(viewProps({ state }));
    expect(screen.getByText(label)).toBeTruthy();
  });

  test.each([
    [
      'with the dice keys, while no command runs',
      ['controller.dice.view', 'controller.dice.configure'],
      false,
      true,
    ],
    ['while a command runs', ['controller.dice.view', 'controller.dice.configure'], true, false],
    ['without the configure key', ['controller.dice.view'], false, false],
  ])('dice buttons %s act: %p', (_case, keys, isLoading, enabled) => {
    // A forced value of 4 is already pending, so button 4 should look selected while the press
    // goes to 6.
    const state = GameControllerState.initial(game()).copyWith({ isLoading, pendingForcedDiceValue: 4 });
    // Each row also gets the dice access key, since without it there would be no panel to press.
    const props = viewProps({ account: user({ permissions: ['controller.dice.access', ...keys] }), state });
    renderView(props);
    const four = screen.getByRole('button', { name: 'Force dice 4' });
    // Selection follows the view key and disabling follows the configure key or a running command,
    // so button 4 can be selected and disabled together.
    expect(four.props.accessibilityState).toMatchObject({ selected: true, disabled: !enabled });
    fireEvent.press(screen.getByRole('button', { name: 'Force dice 6' }));
    expect(props.actions.onDiceSelected).toHaveBeenCalledTimes(enabled ? 1 : 0);
  });

  // The pending value is still in the state; only its display is withheld, so button 4 exists but
  // is not marked as selected.
  test('without the dice view key the forced value is not shown', () => {
    const state = GameControllerState.initial(game()).copyWith({ pendingForcedDiceValue: 4 });
    renderView(viewProps({ account: user({ permissions: ['controller.dice.access'] }), state }));
    expect(screen.getByRole('button', { name: 'Force dice 4' }).props.accessibilityState.selected).toBe(
      false,
    );
  });
});

describe('what the controls forward', () => {
  // A holder made of mocks. The commands resolve at once, so a handler that awaits one can run to
  // its end.
  function holderSpy() {
    return {
      selectColor: jest.fn(),
      toggleInfoModal: jest.fn(),
      forceDiceValue: jest.fn(() => Promise.resolve()),
      toggleAutoWinner: jest.fn(() => Promise.resolve()),
      selectAutoWinner: jest.fn(() => Promise.resolve()),
    };
  }

  test.each<[string, string[], boolean, boolean]>([
    ['enable and configure', ['controller.auto.enable', 'controller.auto.configure'], true, false],
    ['enable without configure', ['controller.auto.enable'], false, false],
    ['disable only', ['controller.auto.disable'], false, true],
  ])('winner switch with %s: on %p, off %p', async (_case, keys, on, off) => {
    // Both directions are tried in every row, and the expected calls are built from on and off.
    // With on true and off false the list is [[true]], which also proves that the false call was
    // dropped.
    const holder = holderSpy();
    const actions = controllerActions(holder, controllerFlags(user({ permissions: keys })), jest.fn());
    await actions.onWinnerToggle(true);
    await actions.onWinnerToggle(false);
    expect(holder.toggleAutoWinner.mock.calls).toEqual([...(on ? [[true]] : []), ...(off ? [[false]] : [])]);
  });

  test('dice, colour picks and yard taps go through only with their keys', () => {
    const none = holderSpy();
    const bare = controllerActions(none, controllerFlags(user({ permissions: [] })), jest.fn());
    // The two kinds of refusal differ: the dice handler always exists and drops the value, while
    // the winner pick and yard tap handlers are undefined, which the view can use to draw them as
    // inactive.
    bare.onDiceSelected(6);
    expect(none.forceDiceValue).not.toHaveBeenCalled();
    expect(bare.onSelectWinner).toBeUndefined();
    expect(bare.onColorTap).toBeUndefined();

    const all = holderSpy();
    const full = controllerActions(all, controllerFlags(user(SUPER_ADMIN)), jest.fn());
    full.onDiceSelected(6);
    // The non-null assertions hold because a super administrator gets both handlers. The three
    // values must arrive at the holder unchanged.
    full.onSelectWinner!(2);
    full.onColorTap!(1);
    expect(all.forceDiceValue).toHaveBeenCalledWith(6);
    expect(all.selectAutoWinner).toHaveBeenCalledWith(2);
    expect(all.selectColor).toHaveBeenCalledWith(1);
  });
});

// ---- The wired page over the real controller and a scripted backend ----

type Route = (body: unknown) => FakeAnswer;

/** Answers the state poll with the match and each command by its path. */
function backend(
  routes: Record<string, Route> = {},
  state: () => Record<string, unknown> = () => gameJson(),
) {
  uiEnv.transport.answerWith((request) => {
    // Cuts everything up to /api/v1 and any query, so a pause request becomes
    // "/admin/games/<id>/pause" whatever its host, and the suffix looked up below is "/pause".
    const path = request.url.replace(/^.*\/api\/v1/, '').replace(/\?.*$/, '');
    // state is a function and is called for each poll, so a script may answer differently as the
    // test goes on.
    if (request.method === 'GET' && path === `/admin/games/${MATCH_UUID}/state`) return ok({ game: state() });
    if (path === '/admin/games/live') return ok({ data: [] });
    const suffix = path.replace(`/admin/games/${MATCH_UUID}`, '');
    const route = routes[suffix];
    // Routes are matched by path alone, not by method, and a body is parsed only when the request
    // has one.
    if (route !== undefined) return route(request.body === undefined ? undefined : JSON.parse(request.body));
    // An unscripted command fails with 404 instead of passing quietly.
    return json(404, { success: false, message: 'No such route.' });
  });
}

function requestsTo(suffix: string) {
  // Matches by substring and counts requests of any method, so a suffix also finds longer paths
  // that begin with it.
  return uiEnv.transport.requests.filter((r) => r.url.includes(`/admin/games/${MATCH_UUID}${suffix}`));
}

/**
 * Opener takes no props, so the snapshot is passed through this variable. It must be set before
 * the button is pressed.
 */
let opened: GameModel;

/** A first page that opens the controller page for one snapshot. */
function Opener() {
  const navigator = usePageNavigator();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => navigator.push(<GameControllerScreen game={opened} renderBoard={boardProbe} />)}
    >
      <Text>Open controller</Text>
    </Pressable>
  );
}

async function openController(account: Record<string, unknown>) {
  // The session is stored before rendering so that the account is already there when the page
  // opens. The settle after the press lets the page appear and its first requests be answered.
  storeSession(accountJson(account));
  opened = game();
  const view = await renderScreen(Opener);
  fireEvent.press(screen.getByText('Open controller'));
  await settle();
  return view;
}

async function openPlayerSettings() {
  // Closing the settings leaves the information dialog open beneath.
  if (screen.queryByRole('button', { name: 'Player Setting' }) === null) {
    // "Player Setting" sits inside the information dialog, so that dialog has to be opened first
    // unless it is still showing.
    fireEvent.press(screen.getByRole('button', { name: 'License & settings' }));
    await settle();
  }
  fireEvent.press(screen.getByRole('button', { name: 'Player Setting' }));
  await settle();
}

test('leaving the page disposes its controller and stops the poll', async () => {
  backend();
  const { registry } = await openController(SUPER_ADMIN);
  // Read with the same snapshot the page was given, so that the test gets hold of the page's own
  // controller.
  const holder = registry.read(gameControllerProvider(opened));
  await settle(1600);
  // Proves that polling was really running; otherwise the later check that it stopped would pass
  // for nothing.
  expect(requestsTo('/state').length).toBeGreaterThanOrEqual(2);

  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  await settle(100);
  expect(screen.getByText('Open controller')).toBeTruthy();
  expect(holder.alive).toBe(false);
  // The count is taken after the page has closed, then 3000 ms pass, nearly twice the 1600 ms that
  // had given at least two polls. One more request would mean a timer outlived the page.
  const polls = requestsTo('/state').length;
  await settle(3000);
  expect(requestsTo('/state')).toHaveLength(polls);
});

test('a success notice shows once per new notice, a failure notice for its own change', async () => {
  // The script has one command succeed and the other fail with 403. The server's own message is
  // expected on screen word for word.
  backend({
    '/next-turn': () => ok({ game: gameJson({ current_turn_color: 2 }) }),
    '/pause': () => json(403, { success: false, message: 'Missing permission: controller.player.control' }),
  });
  await openController(SUPER_ADMIN);

  await openPlayerSettings();
  fireEvent.press(screen.getByRole('button', { name: 'Next turn' }));
  await settle();
  // Exactly one match is required, so a bar shown twice for the same notice would fail here.
  expect(screen.getAllByText('Turn advanced to Green!')).toHaveLength(1);
  // Polls clear the notice; the bar is not shown again, and it is gone after 2 s.
  await settle(2500);
  expect(screen.queryByText('Turn advanced to Green!')).toBeNull();

  // The same notice coming back after a state without it is shown again.
  await openPlayerSettings();
  // The text is identical to the first one, so comparing texts alone over the whole life of the
  // page would wrongly suppress it.
  fireEvent.press(screen.getByRole('button', { name: 'Next turn' }));
  await settle();
  expect(screen.getAllByText('Turn advanced to Green!')).toHaveLength(1);
  await settle(2500);

  await openPlayerSettings();
  fireEvent.press(screen.getByRole('button', { name: 'Pause' }));
  await settle();
  expect(screen.getByText('Missing permission: controller.player.control')).toBeTruthy();
  // Waits 3500 ms where the success bar was given 2500 ms.
  await settle(3500);
  expect(screen.queryByText('Missing permission: controller.player.control')).toBeNull();
  // The page stays usable.
  fireEvent.press(screen.getByRole('button', { name: 'Close match information' }));
  await settle();
  expect(screen.getByRole('button', { name: 'License & settings' })).toBeTruthy();
});

test('"Apply Changes" sends the starting values for the selected colour and closes only the settings', async () => {
  backend({ '/settings': () => ok({}) });
  await openController(SUPER_ADMIN);
  await openPlayerSettings();
  expect(screen.getByText('Total Players:', { exact: false })).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Apply Changes' }));
  await settle();

  const [sent] = requestsTo('/settings');
  // No slider was touched, so these are the starting values, and target_player_color 0 is the
  // colour selected when the page opens. toEqual compares the whole body, so an extra field would
  // fail too.
  expect(JSON.parse(sent!.body!)).toEqual({
    one_time: true,
    auto_play: false,
    advanced_settings: {
      winners_six: 0.85,
      losers_six: 0,
      normal_game_six: 0.85,
      winner_gitti_cut: 0.1,
      autowin_start_after: 0,
      target_player_color: 0,
    },
  });
  expect(screen.queryByRole('button', { name: 'Apply Changes' })).toBeNull();
  // The information dialog is still open beneath.
  expect(screen.getByRole('button', { name: 'Player Setting' })).toBeTruthy();
  expect(screen.getByText('Player settings applied successfully!')).toBeTruthy();

  // The information dialog needs its own close, which shows that applying the settings didn't end
  // both dialogs with a delay.
  fireEvent.press(screen.getByRole('button', { name: 'Close match information' }));
  await settle();
  expect(screen.queryByRole('button', { name: 'Player Setting' })).toBeNull();
});

test('the back button closes the settings first, then the information, then the page', async () => {
  backend();
  await openController(SUPER_ADMIN);
  await openPlayerSettings();
  // Emits the event React Native raises for Android's back button. It is wrapped in act so that
  // the resulting state updates are applied before settle runs the closing to its end.
  const pressBack = async () => {
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    await settle();
  };
  // Each press must close the topmost layer and nothing more, so after every step the test also
  // looks for the layer beneath.
  await pressBack();
  expect(screen.queryByLabelText('Player settings')).toBeNull();
  expect(screen.getByLabelText('Match information')).toBeTruthy();
  await pressBack();
  expect(screen.queryByLabelText('Match information')).toBeNull();
  expect(screen.getByText('Game Controller')).toBeTruthy();
  await pressBack();
  expect(screen.getByText('Open controller')).toBeTruthy();
});

test('with the settings view key only, the sliders move but nothing can be sent', async () => {
  backend();
  await openController({
    role: 'game_operator',
    permissions: ['controller.access', 'controller.config.view'],
  });
  await openPlayerSettings();
  // The searches are limited to the settings dialog, so a button with the same label elsewhere on
  // the page can't affect the result.
  const dialog = screen.getByLabelText('Player settings');
  expect(within(dialog).queryByRole('button', { name: 'Apply Changes' })).toBeNull();
  for (const label of ['Pause', 'Release token', 'Next turn', 'Reset tokens', 'Reset match', 'End match']) {
    expect(within(dialog).queryByRole('button', { name: label })).toBeNull();
  }
  const autowin = screen.getByLabelText('Autowin Start After');
  // Moves the slider the way a screen reader does, which avoids simulating a drag. A single
  // increment is expected to read 7%.
  fireEvent(autowin, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
  await settle();
  expect(screen.getByText('Autowin Start After "7%"')).toBeTruthy();
  // Only POST requests are counted, because the state poll goes on sending GET requests all the
  // while.
  expect(uiEnv.transport.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
});

test('an account that loses a key while the page is open loses the control at once', async () => {
  backend();
  const { registry } = await openController({
    role: 'game_operator',
    permissions: ['controller.access', 'controller.dice.access', 'controller.dice.configure'],
  });
  expect(screen.getByText('FORCE DICE')).toBeTruthy();
  // The cast reaches setState, which the provider's type doesn't offer here. Swapping only the
  // user in the live auth state changes the permissions without a new sign-in or reopening the
  // page.
  const auth = registry.read(authProvider) as unknown as { setState(s: unknown): void; state: object };
  const fewer = AdminUser.fromJson(adminJson({ permissions: ['controller.access'] }));
  auth.setState({ ...auth.state, user: fewer });
  await settle();
  expect(screen.queryByText('FORCE DICE')).toBeNull();
  // With both dice keys gone no acting permission is left, so the note has to appear in the same
  // update that removes the panel.
  expect(screen.getByText(VIEW_ONLY_TEXT)).toBeTruthy();
});
