/*
 * Draws the verify screen at `/verify`, under the same demo-only redirect as sign-in.
 */
import { Verify } from '@/screens/Verify';

export default Verify;
