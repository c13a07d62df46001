/*
 * Draws the Profile screen, which the root stack admits only while the status is `needsProfile`.
 */
import { Profile } from '@/screens/Profile';

export default Profile;
