// What a person does around one match: open the live match list, open a match
// on its controller page, and read what the sandbox holds for that match.
import { expect, type Locator, type Page } from '@playwright/test';

import { account, type SeededUsername } from './accounts';
import { BackendApi, type SignedIn } from './backend_api';
import { openConsole, openDrawer, panelTitle, signIn } from './console_page';
import { SandboxControl } from './sandbox_control';

export const MODULE = 'Live Game Controller';

export interface ListedMatch {
  id: number;
  game_uuid: string;
  room_code: string;
  status: string;
  active_state: string;
  current_turn_color: number;
  players: { id: number; player_color: number; is_bot: boolean }[];
}

/** Signs in and opens the "Live Game Controller" module through the drawer. */
export async function openLiveMatches(page: Page, username: SeededUsername): Promise<void> {
  const seeded = account(username);
  await openConsole(page);
  await signIn(page, seeded.username, seeded.password);
  await expect(
    panelTitle(page, username === 'superadmin' ? 'Super Admin Panel' : 'Game Operator Panel'),
  ).toBeVisible();
  await openDrawer(page);
  await page.getByRole('button', { name: MODULE, exact: true }).click();
  await expect(page.getByRole('heading', { name: MODULE, exact: true })).toBeVisible();
}

/** The matches of the sandbox as its control API lists them. */
export async function listedMatches(control: SandboxControl): Promise<ListedMatch[]> {
  const body = (await control.matches()) as { data?: { matches?: ListedMatch[] } };
  return body.data?.matches ?? [];
}

/** A running match with at least two seats, as the sandbox lists it. */
export async function liveMatch(control: SandboxControl): Promise<ListedMatch> {
  const found = (await listedMatches(control)).find(
    (m) => !['completed', 'ended', 'paused', 'waiting'].includes(m.status) && m.active_state !== 'gameOver',
  );
  if (!found) throw new Error('The sandbox lists no running match.');
  return found;
}

/** A match's tile, named by everything it shows, starting with its room code. */
export function matchTile(page: Page, roomCode: string): Locator {
  return page.getByRole('button', { name: new RegExp(`^${roomCode} Game ID`) });
}

/** Opens the match's controller page from the list. */
export async function openMatch(page: Page, roomCode: string): Promise<void> {
  await matchTile(page, roomCode).click();
  await expect(page.getByRole('heading', { name: 'Game Controller', exact: true })).toBeVisible();
  await expect(page.getByText('CONNECTED', { exact: true })).toBeVisible();
}

/** Reads a match's state from the sandbox's API, as the given account. */
export class MatchReader {
  private readonly http: SandboxControl;
  private session: SignedIn | undefined;

  constructor(
    private readonly port: number,
    private readonly username: SeededUsername = 'superadmin',
  ) {
    this.http = new SandboxControl(port);
  }

  private async token(): Promise<string> {
    if (!this.session) {
      const seeded = account(this.username);
      this.session = await new BackendApi(this.port).login(seeded.username, seeded.password);
    }
    return this.session.token;
  }

  async state(uuid: string): Promise<Record<string, unknown>> {
    const answer = await this.http.call('GET', `/api/v1/admin/games/${uuid}/state`, undefined, {
      authorization: `Bearer ${await this.token()}`,
    });
    const game = (answer.body as { data?: { game?: Record<string, unknown> } }).data?.game;
    if (!game) throw new Error(`no state for match ${uuid}`);
    return game;
  }

  /** Sends one match command ("next-turn", "pause" ...) for test preparation. */
  async command(uuid: string, suffix: string): Promise<void> {
    await this.http.call('POST', `/api/v1/admin/games/${uuid}/${suffix}`, undefined, {
      authorization: `Bearer ${await this.token()}`,
    });
  }
}

/** The on-screen centres of the board's pawns, by pawn. */
export async function pawnPlaces(page: Page): Promise<Record<string, string>> {
  const pawns = page.locator('[data-testid^="admin_token_"]');
  const places: Record<string, string> = {};
  for (const pawn of await pawns.all()) {
    const id = (await pawn.getAttribute('data-testid')) ?? '';
    const box = await pawn.boundingBox();
    if (box) places[id] = `${Math.round(box.x)},${Math.round(box.y)}`;
  }
  return places;
}

/** The visible buttons, switches and sliders inside `scope` smaller than 48 px, as "name WxH". */
export async function smallControls(page: Page, scope: Locator = page.locator('body')): Promise<string[]> {
  const width = page.viewportSize()?.width ?? 0;
  const small: string[] = [];
  for (const role of ['button', 'switch', 'slider'] as const) {
    for (const control of await scope.getByRole(role).all()) {
      if (!(await control.isVisible())) continue;
      const box = await control.boundingBox();
      if (!box || box.x + box.width <= 0 || box.x >= width) continue;
      if (box.width < 48 || box.height < 48) {
        const name = (await control.getAttribute('aria-label')) ?? (await control.innerText());
        small.push(`${role} ${name} ${Math.round(box.width)}x${Math.round(box.height)}`);
      }
    }
  }
  return small;
}
