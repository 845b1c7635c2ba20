import { useEffect, useState } from 'react';
import { PaperProvider, useTheme } from 'react-native-paper';
import { type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { ActivityIndicator, StatusBar, StyleSheet, useColorScheme, View } from 'react-native';

import { type AppController, type AppControllerView, createApp, keepAsLivingApp } from '../app_controller';
import type { UserSession } from '../models';
import { LoginScreen } from './LoginScreen';
import { PaperIcon } from './paperIcons';
import { startupWindowMetrics } from './startupWindowMetrics';
import { themeFor } from './theme';
import { useController } from './useController';
import { LoadedWorkspaceScreen, loadWorkspaceScreenAfterFrame, useWorkspaceScreenLoaded } from './workspaceOnDemand';

/** Which screen the controller's state calls for; nothing else decides it. */
export function AppRoutes({ controller }: { controller: AppControllerView }) {
  // Only which screen shows is decided here: each screen listens to what it shows itself.
  const { isBootstrapping, session } = useController(controller, (c) => ({
    isBootstrapping: c.isBootstrapping,
    session: c.session,
  }));
  // "Войти снова" carries the account's e-mail to the next sign-in form; a new session has
  // used it up.
  const [signInAgain, setSignInAgain] = useState<{ email: string; from: UserSession } | null>(null);
  if (signInAgain !== null && session !== null && session !== signInAgain.from) {
    setSignInAgain(null);
  }
  // A sign-in from the form takes the focused field away with the form: the workspace then
  // takes the focus, rather than leaving a keyboard user at the top of the page.
  const [fromSignInForm, setFromSignInForm] = useState(false);
  if (!isBootstrapping && session === null && !fromSignInForm) setFromSignInForm(true);
  // The sign-in screen, drawn first on most starts, does not wait for the workspace's screens
  // and controls: they are loaded once it is drawn, or when a session is there.
  const signingIn = !isBootstrapping && session === null;
  const workspaceLoaded = useWorkspaceScreenLoaded(!isBootstrapping && session !== null);
  useEffect(() => (signingIn ? loadWorkspaceScreenAfterFrame() : undefined), [signingIn]);
  if (isBootstrapping) return <LoadingScreen />;
  if (session === null) {
    return <LoginScreen key="login" controller={controller} email={signInAgain?.email} />;
  }
  if (!workspaceLoaded) return <LoadingScreen />;
  return (
    <LoadedWorkspaceScreen
      key="workspace"
      controller={controller}
      focusOnOpen={fromSignInForm}
      onSignInAgain={(email) => setSignInAgain({ email, from: session })}
    />
  );
}

/**
 * The platform's own spinner, not Paper's: Paper's turns by an animation that JavaScript steps
 * every frame, on the one thread that is still evaluating the bundle and drawing the first
 * screens; the platform's turns by itself (a CSS animation in the browser, the system's
 * progress bar on Android), and the sign-in form comes sooner.
 */
function LoadingScreen() {
  const { colors } = useTheme();
  return (
    <View style={styles.loading} testID="loading">
      <ActivityIndicator size={LOADING_INDICATOR_SIZE} color={colors.primary} accessibilityLabel="Загрузка" />
    </View>
  );
}

/** Paper's "large". */
const LOADING_INDICATOR_SIZE = 48;

/** The app's theme and providers around whatever screen the controller calls for. */
export function AppShell({
  controller,
  initialMetrics = startupWindowMetrics,
}: {
  controller: AppControllerView;
  /** Screen size and insets known before the first layout (tests give a phone's). */
  initialMetrics?: Metrics | null;
}) {
  // The system's light or dark setting, followed while the app runs.
  const theme = themeFor(useColorScheme());
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <PaperProvider theme={theme} settings={{ icon: PaperIcon }}>
        {/* Status bar icons light on the dark scheme, dark on the light one. */}
        <StatusBar barStyle={theme.dark ? 'light-content' : 'dark-content'} />
        <View style={[styles.root, { backgroundColor: theme.colors.background }]} testID="app-root">
          <AppRoutes controller={controller} />
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** The root: one controller for the whole run, started at once and disposed at the end. */
export function KelvaraMobileApp({
  createController = () => createApp(),
  initialMetrics,
}: {
  createController?: () => AppController;
  initialMetrics?: Metrics | null;
}) {
  const [controller] = useState(createController);

  useEffect(() => {
    // While the app is open, the background task sends through this controller, not a second one.
    const letGo = keepAsLivingApp(controller);
    // Listening first: the share the app was opened with is held until start-up has ended.
    controller.listenForSharedPhotos();
    void controller.bootstrap();
    return () => {
      letGo();
      controller.dispose();
    };
  }, [controller]);

  return <AppShell controller={controller} initialMetrics={initialMetrics} />;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
