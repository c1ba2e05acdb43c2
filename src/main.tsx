import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useEffect, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { startAdminFontLoading, useAdminFontsReady } from './core/theme/admin_font_loading';
import { OUTFIT_FAMILY, outfit } from './core/theme/admin_fonts';
import { adminLightTheme } from './core/theme/admin_theme';
import { AdminLoginScreen } from './screens/login/login_screen';
import { authProvider } from './state/admin_providers';
import type { AuthState } from './state/auth_notifier';
import { RegistryScope, useNotifierState, useProvider } from './state/registry_react';
import type { Registry } from './state/registry';
import { AppOverlays } from './widgets/app_overlays';
import { AppPagesContext, lazyPage, type AppPages } from './widgets/app_pages';
import { GestureRoot } from './widgets/gesture_root';
import { PAPER_SETTINGS } from './widgets/paper_icon';
import { PageRoute, forgetRemovedPages, type PageStackParams } from './widgets/page_navigation';

/** The console's title: the window title on the web, the task name on Android. */
export const APP_TITLE = 'Pawnwright';

const Stack = createNativeStackNavigator<PageStackParams>();

// The panels and everything behind them load after the login screen is up:
// their code is fetched when a sign-in starts or a stored session is found.
const PANEL_VIEWS = {
  loading: () => <ProgressPage />,
  failed: (retry: () => void) => <PageLoadFailure onRetry={retry} />,
};
const AdminPanelScreen = lazyPage(
  () => import('./screens/admin/admin_panel_screen').then((m) => m.AdminPanelScreen),
  PANEL_VIEWS,
);
const SuperAdminPanelScreen = lazyPage(
  () => import('./screens/super_admin/super_admin_panel_screen').then((m) => m.SuperAdminPanelScreen),
  PANEL_VIEWS,
);

/** Starts fetching the pages behind sign-in. */
export function preloadSignedInPages(): Promise<void> {
  return Promise.all([AdminPanelScreen.preload(), SuperAdminPanelScreen.preload()]).then(() => undefined);
}

const APP_PAGES: AppPages = {
  login: () => <AdminLoginScreen />,
  adminPanel: () => <AdminPanelScreen />,
  superAdminPanel: () => <SuperAdminPanelScreen />,
};

/** Which home screen the root shows for a session state. */
export type HomeChoice = 'progress' | 'login' | 'superAdminPanel' | 'adminPanel';

export function chooseHome(state: Pick<AuthState, 'isLoading' | 'user'>): HomeChoice {
  if (state.isLoading) return 'progress';
  if (state.user == null) return 'login';
  return state.user.isSuperAdmin ? 'superAdminPanel' : 'adminPanel';
}

/** A plain page with a centred progress indicator and nothing else. */
export function ProgressPage() {
  const palette = adminLightTheme().palette;
  return (
    <View style={[styles.progress, { backgroundColor: palette.background }]} role="main">
      <ActivityIndicator accessibilityLabel="Loading" color={palette.accentDeep} size="large" />
    </View>
  );
}

export const PAGE_LOAD_FAILED = 'The page could not be loaded. Check the connection and try again.';

/** Shown in place of a page whose code could not be fetched. */
export function PageLoadFailure({ onRetry }: { onRetry: () => void }) {
  const palette = adminLightTheme().palette;
  return (
    <View style={[styles.progress, styles.failure, { backgroundColor: palette.background }]}>
      <Text
        accessibilityRole="alert"
        style={[styles.failureText, outfit('500'), { color: palette.textPrimary }]}
      >
        {PAGE_LOAD_FAILED}
      </Text>
      <Pressable
        onPress={onRetry}
        accessibilityRole="button"
        style={[styles.retry, { backgroundColor: palette.accent }]}
      >
        <Text style={[styles.retryText, outfit('600'), { color: palette.onAccent }]}>Try again</Text>
      </Pressable>
    </View>
  );
}

/** The home route: the screen chosen from the session state. */
function RootHome() {
  const auth = useNotifierState(authProvider);
  const home = chooseHome(auth);
  useEffect(() => {
    // A sign-in is running or has ended: the panel's code arrives meanwhile.
    // A failure shows on the page itself, which tries again.
    if (home !== 'login') preloadSignedInPages().catch(() => {});
  }, [home]);
  switch (home) {
    case 'progress':
      return <ProgressPage />;
    case 'login':
      return <AdminLoginScreen />;
    case 'superAdminPanel':
      return <SuperAdminPanelScreen />;
    case 'adminPanel':
      return <AdminPanelScreen />;
  }
}

function navigationTheme(): Theme {
  const theme = adminLightTheme();
  const regular = { fontFamily: OUTFIT_FAMILY['400'], fontWeight: 'normal' as const };
  return {
    ...DefaultTheme,
    dark: false,
    colors: {
      ...DefaultTheme.colors,
      primary: theme.colors.primary,
      background: theme.palette.background,
      card: theme.palette.barBackground,
      text: theme.palette.textPrimary,
      border: theme.palette.border,
    },
    fonts: {
      regular,
      medium: { fontFamily: OUTFIT_FAMILY['500'], fontWeight: 'normal' },
      bold: { fontFamily: OUTFIT_FAMILY['700'], fontWeight: 'normal' },
      heavy: { fontFamily: OUTFIT_FAMILY['800'], fontWeight: 'normal' },
    },
  };
}

let navTheme: Theme | undefined;

/**
 * The root component: theme, fonts, message bars and dialogs, and one
 * navigation stack whose home screen follows the session. It must sit inside
 * a registry scope. The console has only a light theme, so the system's dark
 * setting changes nothing.
 */
export function PawnwrightApp() {
  // Watched from the first build, so the session restore starts at once
  // rather than after the fonts have loaded.
  useProvider(authProvider);
  return <ConsoleShell home={RootHome} />;
}

/** The console's frame around one page stack starting at `home`. */
export function ConsoleShell({ home }: { home: ComponentType }) {
  // The fonts are part of the bundle; nothing is ever downloaded for them.
  const ready = useAdminFontsReady();
  const theme = adminLightTheme();
  navTheme ??= navigationTheme();
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
          <StatusBar style="dark" />
          {ready ? (
            <AppOverlays>
              <AppPagesContext.Provider value={APP_PAGES}>
                <NavigationContainer
                  theme={navTheme}
                  documentTitle={{ formatter: () => APP_TITLE }}
                  onStateChange={forgetRemovedPages}
                >
                  <Stack.Navigator
                    initialRouteName="Home"
                    screenOptions={{
                      headerShown: false,
                      title: APP_TITLE,
                      contentStyle: { backgroundColor: theme.palette.background },
                    }}
                  >
                    <Stack.Screen name="Home" component={home} />
                    <Stack.Screen name="Page" component={PageRoute} />
                  </Stack.Navigator>
                </NavigationContainer>
              </AppPagesContext.Provider>
            </AppOverlays>
          ) : (
            <View style={[styles.fill, { backgroundColor: theme.palette.background }]} />
          )}
        </PaperProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/** The root of the process: the one registry scope around the console. */
export function PawnwrightRoot({ registry }: { registry?: Registry }) {
  return (
    <RegistryScope registry={registry}>
      <PawnwrightApp />
    </RegistryScope>
  );
}

/**
 * Process entry point. The platform binding is ready once the root component
 * is registered; the registry scope is created with the first frame and lives
 * for the run. Start-up touches neither the network nor, here, any store.
 */
export function main(): void {
  startAdminFontLoading();
  registerRootComponent(PawnwrightRoot);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  progress: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failure: { gap: 16, paddingHorizontal: 24 },
  failureText: { fontSize: 16, textAlign: 'center' },
  retry: { minHeight: 48, minWidth: 48, borderRadius: 12, paddingHorizontal: 24, justifyContent: 'center' },
  retryText: { fontSize: 15 },
});
