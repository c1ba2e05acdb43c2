// The player settings dialog's pure parts: its five values with their labels
// and ranges, the settings it sends, and the operation buttons an account gets.
import type { AdvancedGameSettings } from '../../../models/advanced_game_settings';

export type SettingValues = {
  readonly winnersSix: number;
  readonly losersSix: number;
  readonly normalGameSix: number;
  readonly winnerGittiCut: number;
  readonly autowinStartAfter: number;
};

/** The values every opening of the dialog starts from; the match's current settings are not read. */
export const INITIAL_SETTING_VALUES: SettingValues = Object.freeze({
  winnersSix: 0.85,
  losersSix: 0,
  normalGameSix: 0.85,
  winnerGittiCut: 0.1,
  autowinStartAfter: 0,
});

export type FractionSetting = {
  readonly key: 'winnersSix' | 'losersSix' | 'normalGameSix' | 'winnerGittiCut';
  readonly label: string;
  readonly minLabel: string;
  readonly maxLabel: string;
};

/** The four 0-to-1 rows, top to bottom. */
export const FRACTION_SETTINGS: readonly FractionSetting[] = [
  { key: 'winnersSix', label: "Winner's Six", minLabel: 'Min', maxLabel: 'Max' },
  { key: 'losersSix', label: "Loser's Six", minLabel: 'Min', maxLabel: 'Max' },
  { key: 'normalGameSix', label: 'Normal Game Six', minLabel: 'Min', maxLabel: 'Max' },
  { key: 'winnerGittiCut', label: 'Winner Gitti Cut', minLabel: 'Less', maxLabel: 'More' },
];

export const AUTOWIN_MAX = 70;

/** Nearest whole number, halves away from zero. */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** "Autowin Start After "35%"" for the slider's value. */
export function autowinTitle(value: number): string {
  return `Autowin Start After "${roundHalfAwayFromZero(value)}%"`;
}

/** What "Apply Changes" sends for the colour the dialog is open for. */
export function settingsToApply(values: SettingValues, targetPlayerColor: number): AdvancedGameSettings {
  return {
    winnersSix: values.winnersSix,
    losersSix: values.losersSix,
    normalGameSix: values.normalGameSix,
    winnerGittiCut: values.winnerGittiCut,
    autowinStartAfter: roundHalfAwayFromZero(values.autowinStartAfter),
    targetPlayerColor,
  };
}

export type OperationCallbacks = {
  readonly onPauseResume?: () => void;
  readonly onReleaseToken?: () => void;
  readonly onNextTurn?: () => void;
  readonly onResetTokens?: () => void;
  readonly onResetMatch?: () => void;
  readonly onEndMatch?: () => void;
};

export type OperationIcon =
  'pause' | 'play-arrow' | 'output' | 'skip-next' | 'restart-alt' | 'refresh' | 'stop-circle';

export type Operation = { readonly label: string; readonly icon: OperationIcon; readonly run: () => void };

/** The operation buttons in their fixed order, each only when its callback is given. */
export function playerOperations(callbacks: OperationCallbacks, isPaused: boolean): Operation[] {
  const table: [string, OperationIcon, (() => void) | undefined][] = [
    [isPaused ? 'Resume' : 'Pause', isPaused ? 'play-arrow' : 'pause', callbacks.onPauseResume],
    ['Release token', 'output', callbacks.onReleaseToken],
    ['Next turn', 'skip-next', callbacks.onNextTurn],
    ['Reset tokens', 'restart-alt', callbacks.onResetTokens],
    ['Reset match', 'refresh', callbacks.onResetMatch],
    ['End match', 'stop-circle', callbacks.onEndMatch],
  ];
  return table.flatMap(([label, icon, run]) => (run === undefined ? [] : [{ label, icon, run }]));
}
