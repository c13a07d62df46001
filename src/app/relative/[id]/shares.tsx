/*
 * Shows the shares screen for the relative whose id is in the path, '' when missing.
 */
import { useLocalSearchParams } from 'expo-router';

import { RelativeShares } from '@/screens/RelativeShares';

export default function RelativeSharesRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <RelativeShares id={String(id ?? '')} />;
}
