import { useCallback, useEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useAdminPalette } from '../../core/theme/admin_theme';
import { adminApiClientProvider } from '../../state/admin_providers';
import { useProvider } from '../../state/registry_react';
import { useDialogs, useMessenger } from '../../widgets/app_overlays';
import { usePageNavigator } from '../../widgets/page_navigation';
import { GameControllerScreen } from '../game_controller/game_controller_screen';

export type OpenMatchOptions = {
  /** The message bar's text when the snapshot could not be fetched. */
  failureText: (error: unknown) => string;
  failureColor: string;
  /** Shows a modal progress indicator while the snapshot is fetched. */
  withProgress?: boolean;
};

/**
 * Opens a match in the controller page from a fresh, complete snapshot. The
 * page is pushed only while the screen that asked is still shown; a failed
 * fetch shows a message bar for 4 seconds instead.
 */
export function useMatchOpener(): (gameUuid: string, options: OpenMatchOptions) => Promise<void> {
  const client = useProvider(adminApiClientProvider);
  const navigator = usePageNavigator();
  const dialogs = useDialogs();
  const messenger = useMessenger();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  return useCallback(
    async (gameUuid, options) => {
      let closeProgress: (() => void) | undefined;
      if (options.withProgress === true) {
        void dialogs.show<void>((close) => {
          closeProgress = () => close();
          return <ProgressDialog />;
        });
      }
      try {
        const snapshot = await client.getGameState(gameUuid);
        closeProgress?.();
        if (shown.current) navigator.push(<GameControllerScreen game={snapshot} />);
      } catch (error) {
        closeProgress?.();
        if (shown.current) {
          messenger.show({
            text: options.failureText(error),
            backgroundColor: options.failureColor,
            seconds: 4,
          });
        }
      }
    },
    [client, navigator, dialogs, messenger],
  );
}

/** A centred progress indicator over a scrim that a tap beside it does not close. */
function ProgressDialog() {
  const palette = useAdminPalette();
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.scrim, { backgroundColor: palette.scrim }]}
      accessibilityViewIsModal
      role="dialog"
      aria-label="Opening match"
      aria-modal
    >
      <View style={[styles.box, { backgroundColor: palette.surface }]}>
        <ActivityIndicator size="large" color={palette.highlight} accessibilityLabel="Opening match" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  scrim: { alignItems: 'center', justifyContent: 'center' },
  box: { padding: 24, borderRadius: 16 },
});
