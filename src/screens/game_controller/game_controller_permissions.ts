// Which pieces of the controller page an account sees and which controls act,
// from its permission keys alone (a super administrator passes every key).
import type { AdminUser } from '../../models/admin_user';

/**
 * Seeing and acting are separate flags. For instance, dice shows the panel, diceView reveals the
 * forced value, and diceSet lets the buttons act.
 */
export type ControllerFlags = {
  readonly board: boolean;
  readonly pawns: boolean;
  readonly select: boolean;
  readonly control: boolean;
  readonly release: boolean;
  readonly dice: boolean;
  readonly diceView: boolean;
  readonly diceSet: boolean;
  readonly winner: boolean;
  readonly winnerOn: boolean;
  readonly winnerOff: boolean;
  readonly winnerPick: boolean;
  readonly configView: boolean;
  readonly configModify: boolean;
  /** The header's "License & settings" button. */
  readonly settingsButton: boolean;
  /** The note that the account can only watch. */
  readonly viewOnlyNote: boolean;
};

type Account = Pick<AdminUser, 'hasPermission' | 'isSuperAdmin'>;

export function controllerFlags(user: Account | null | undefined): ControllerFlags {
  // With no user every key counts as missing, so all flags come out false except viewOnlyNote.
  const has = (key: string) => user != null && user.hasPermission(key);
  const superAdmin = user != null && user.isSuperAdmin;
  const control = has('controller.player.control');
  const release = has('controller.player.release');
  const dice = has('controller.dice.access');
  const winner = has('controller.auto.access');
  const configView = has('controller.config.view');
  const configModify = has('controller.config.modify');
  // Turning the winner on takes two keys, turning it off only one, so an account can hold just the
  // off switch. The last two flags differ on purpose in what they count: configView or release
  // alone opens the settings button, yet neither lifts the view-only note.
  return {
    board: has('controller.view_board'),
    pawns: has('controller.view_tokens'),
    select: has('controller.player.select'),
    control,
    release,
    dice,
    diceView: has('controller.dice.view'),
    diceSet: has('controller.dice.configure'),
    winner,
    winnerOn: has('controller.auto.enable') && has('controller.auto.configure'),
    winnerOff: has('controller.auto.disable'),
    winnerPick: has('controller.auto.configure'),
    configView,
    configModify,
    settingsButton: superAdmin || control || release || configModify || configView,
    viewOnlyNote: !(dice || superAdmin || winner || control || configModify),
  };
}
