// The audit log must hold one entry per command a page sent and the backend
// answered with success: commands that a fault refused or cut never reached
// the backend's handler and leave no entry.
import type { ApiEntry } from './page_monitor';

/** The audit action of each command, as the sandbox names it. */
export const AUDIT_ACTION_OF: Readonly<Record<string, readonly string[]>> = {
  overrideDice: ['DICE_OVERRIDE'],
  nextTurn: ['NEXT_TURN'],
  releaseToken: ['TOKEN_RELEASE'],
  pauseGame: ['GAME_PAUSE'],
  resumeGame: ['GAME_RESUME'],
  resetGame: ['GAME_RESET'],
  resetTokens: ['TOKENS_RESET'],
  endGame: ['GAME_END'],
  updateGameSettings: ['SETTINGS_UPDATE'],
  saveAutoWinner: ['AUTO_WINNER_ENABLE', 'AUTO_WINNER_DISABLE'],
  createGame: ['GAME_CREATE'],
};

export interface AuditComparison {
  /** Per command: answered with success by the backend / entries in the audit log. */
  byCommand: Record<string, { answered: number; logged: number }>;
  mismatches: string[];
}

export function compareAudit(
  entries: readonly ApiEntry[],
  audit: readonly { action_type?: unknown }[],
): AuditComparison {
  const byCommand: Record<string, { answered: number; logged: number }> = {};
  for (const [op, actions] of Object.entries(AUDIT_ACTION_OF)) {
    const answered = entries.filter(
      (e) => e.op === op && e.outcome === 'answered' && e.success === true,
    ).length;
    const logged = audit.filter((a) => actions.includes(String(a.action_type))).length;
    if (answered > 0 || logged > 0) byCommand[op] = { answered, logged };
  }
  const mismatches = Object.entries(byCommand)
    .filter(([, c]) => c.answered !== c.logged)
    .map(([op, c]) => `${op}: ${c.answered} answered with success, ${c.logged} audit entries`);
  return { byCommand, mismatches };
}
