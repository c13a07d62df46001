/*
 * Uses the sharing overview screen directly as the route's component, without a wrapper.
 */
import { WhatIShare } from '@/screens/WhatIShare';

export default WhatIShare;
