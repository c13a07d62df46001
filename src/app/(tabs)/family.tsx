/*
 * Draws the Family tab; the file name must match `name="family"` in the tabs layout.
 */
import { Family } from '@/screens/Family';

export default Family;
