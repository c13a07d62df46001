/*
 * Passes the token from an invite link's path to the accept-invite screen, or undefined when it is
 * unusable.
 */
import { useLocalSearchParams } from 'expo-router';

import { AcceptInviteRoute } from '@/screens/AcceptInvite';

export default function AcceptInviteScreen() {
  const { token } = useLocalSearchParams<{ token?: string | string[] }>();
  // A repeated parameter is no token.
  return <AcceptInviteRoute token={typeof token === 'string' ? token : undefined} />;
}
