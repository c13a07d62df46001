import { Redirect } from 'expo-router';

/** A retired developer sign-in: the address stays, and leads to the first screen. */
export default function DevLogin() {
  return <Redirect href="/" />;
}
