import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { ActivityIndicator, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ADMIN_FONT_SOURCES, OUTFIT_FAMILY } from './core/theme/admin_fonts';
import { adminLightTheme } from './core/theme/admin_theme';
import { AdminPanelScreen } from './screens/admin/admin_panel_screen';
import { AdminLoginScreen } from './screens/login/login_screen';
import { SuperAdminPanelScreen } from './screens/super_admin/super_admin_panel_screen';
import { authProvider } from './state/admin_providers';
import type { AuthState } from './state/auth_notifier';
import { RegistryScope, useNotifierState, useProvider } from './state/registry_react';
import type { Registry } from './state/registry';
import { AppOverlays } from './widgets/app_overlays';
import { AppPagesContext, type AppPages } from './widgets/app_pages';
import { ToolkitIcon } from './widgets/decorative_icon';
import { PageRoute, forgetRemovedPages, type PageStackParams } from './widgets/page_navigation';

/** The console's title: the window title on the web, the task name on Android. */
export const APP_TITLE = 'Pawnwright';

const Stack = createNativeStackNavigator<PageStackParams>();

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

/** The home route: the screen chosen from the session state. */
function RootHome() {
  const auth = useNotifierState(authProvider);
  switch (chooseHome(auth)) {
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

// The toolkit's own icons sit inside labelled controls: hidden from assistive technology.
const PAPER_SETTINGS = { icon: ToolkitIcon };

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
  // When a font cannot be loaded the console goes on with the system font.
  const [fontsLoaded, fontError] = useFonts(ADMIN_FONT_SOURCES);
  const theme = adminLightTheme();
  navTheme ??= navigationTheme();
  const ready = fontsLoaded || fontError !== null;
  return (
    <GestureHandlerRootView style={styles.fill}>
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
    </GestureHandlerRootView>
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
  registerRootComponent(PawnwrightRoot);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  progress: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
