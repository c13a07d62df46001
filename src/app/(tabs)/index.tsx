/*
 * Draws the Circle tab, the group's index, once the session is `ready`.
 */
import { Circle } from '@/screens/Circle';

export default Circle;
