/*
 * Uses the account deletion screen directly as the route's component, without a wrapper.
 */
import { DeleteAccount } from '@/screens/DeleteAccount';

export default DeleteAccount;
