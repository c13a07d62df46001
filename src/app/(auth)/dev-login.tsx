import { Redirect } from 'expo-router';

/** The address "/dev-login" has no screen of its own: it leads to the first screen. */
export default function DevLogin() {
  return <Redirect href="/" />;
}
