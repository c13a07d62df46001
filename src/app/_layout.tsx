import { Stack, usePathname, useRouter } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useRef } from 'react';

import { usePendingInviteOnReady } from '@/state/inviteHooks';
import { ModeProvider } from '@/state/modeProvider';
import { ServerDataProvider } from '@/state/serverCache';
import { AuthProvider, useAuth } from '@/state/session';
import { useSyncLifecycle } from '@/state/syncHooks';
import { Reconnect } from '@/screens/Reconnect';
import { ConfirmHost, useAppFonts } from '@/ui';

// Before anything is drawn: the splash stays up until the shell says the app may show.
void SplashScreen.preventAutoHideAsync().catch(() => undefined);

export default function RootLayout() {
  return (
    <ModeProvider>
      <AuthProvider>
        <ServerDataProvider>
          <RootStack />
          <ConfirmHost />
        </ServerDataProvider>
      </AuthProvider>
    </ModeProvider>
  );
}

function RootStack() {
  const router = useRouter();
  const pathname = usePathname();
  const { state } = useAuth();
  const [fontsLoaded, fontError] = useAppFonts();
  const { status } = state;
  const ready = status === 'ready';
  useSyncLifecycle(state.status === 'ready' ? state.session.user.id : null);

  // A face that fails to load is as good as loaded: the app draws with the system font.
  const mayShow = (fontsLoaded || fontError !== null) && status !== 'loading';
  useEffect(() => {
    if (mayShow) void SplashScreen.hideAsync().catch(() => undefined);
  }, [mayShow]);

  const inviteToken = usePendingInviteOnReady(ready);
  const openedInvite = useRef<string | null>(null);
  useEffect(() => {
    // The stack is drawn by now (child effects run first), so it can take the replace.
    if (!mayShow || inviteToken === null || openedInvite.current === inviteToken) return;
    openedInvite.current = inviteToken;
    // Already there (a reload of the link): replacing would only draw it again.
    if (pathname === `/j/${inviteToken}`) return;
    router.replace({ pathname: '/j/[token]', params: { token: inviteToken } });
  }, [mayShow, inviteToken, router, pathname]);
  useEffect(() => {
    // Becoming ready again later may open the same invite again.
    if (!ready) openedInvite.current = null;
  }, [ready]);

  if (!mayShow) return null;
  if (status === 'profileUnavailable') return <Reconnect />;

  return (
    <Stack screenOptions={{ headerShown: false }}>
      <Stack.Protected guard={status === 'signedOut'}>
        <Stack.Screen name="(auth)" />
      </Stack.Protected>
      <Stack.Protected guard={status === 'needsProfile'}>
        <Stack.Screen name="(onboarding)" />
      </Stack.Protected>
      <Stack.Protected guard={ready}>
        <Stack.Screen name="(tabs)" />
        <Stack.Screen name="add" options={{ presentation: 'modal' }} />
        <Stack.Screen name="entry" />
        <Stack.Screen name="relative" options={{ presentation: 'modal' }} />
        <Stack.Screen name="settings" />
        <Stack.Screen name="shared" />
      </Stack.Protected>
      <Stack.Screen name="roadmap" />
      <Stack.Screen name="j/[token]" />
    </Stack>
  );
}

// A screen that fails while drawing shows a way to try again and a way home, not a blank page.
export { ScreenError as ErrorBoundary } from '@/ui';
