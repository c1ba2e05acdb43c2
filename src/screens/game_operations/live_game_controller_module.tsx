import { GameListMode, GameOperationsScreen } from './game_operations_screen';

/** The panels' "Live Game Controller" module: the live match list in its one mode. */
export function LiveGameControllerModule() {
  return (
    <GameOperationsScreen
      title="Live Game Controller"
      subtitle="Live matches; open one to control it"
      mode={GameListMode.all}
    />
  );
}
