/*
 * Uses the profile editing screen directly as the route's component, without a wrapper.
 */
import { EditProfile } from '@/screens/EditProfile';

export default EditProfile;
