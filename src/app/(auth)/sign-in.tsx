/*
 * Draws the sign-in screen at `/sign-in`, reachable only when the app is not demo-only.
 */
import { SignIn } from '@/screens/SignIn';

export default SignIn;
