/*
 * Draws the invite-link screen at `/invite`; in demo-only mode the group's layout redirects to `/`
 * instead.
 */
import { InviteLink } from '@/screens/InviteLink';

export default InviteLink;
