/** The player settings an operator sends for one colour of a match. */
export interface AdvancedGameSettings {
  /** Chance of a six for the steered winner, 0 to 1. */
  readonly winnersSix: number;
  /** Chance of a six for the other seats, 0 to 1. */
  readonly losersSix: number;
  /** Chance of a six in a match without steering, 0 to 1. */
  readonly normalGameSix: number;
  /** Chance that the steered winner cuts a pawn, 0 to 1. */
  readonly winnerGittiCut: number;
  /** Moves after which the automatic winner takes over, 0 to 70 (rounded when sent). */
  readonly autowinStartAfter: number;
  /** The colour the settings are for. */
  readonly targetPlayerColor: number;
}

/** The JSON object the backend expects, keys in its order. */
export function advancedGameSettingsJson(settings: AdvancedGameSettings): Record<string, number> {
  return {
    winners_six: settings.winnersSix,
    losers_six: settings.losersSix,
    normal_game_six: settings.normalGameSix,
    winner_gitti_cut: settings.winnerGittiCut,
    autowin_start_after: Math.round(settings.autowinStartAfter),
    target_player_color: settings.targetPlayerColor,
  };
}
