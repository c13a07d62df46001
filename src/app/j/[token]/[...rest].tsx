import { Redirect, useLocalSearchParams } from 'expo-router';

/** An invite link with more after its token ("/j/<token>/…") opens the invite itself. */
export default function InviteLinkWithMore() {
  const { token } = useLocalSearchParams<{ token: string }>();
  return <Redirect href={{ pathname: '/j/[token]', params: { token } }} />;
}
