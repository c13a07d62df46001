/*
 * Shows the profile of the relative whose id is in the path; a missing id becomes ''.
 */
import { useLocalSearchParams } from 'expo-router';

import { RelativeProfile } from '@/screens/RelativeProfile';

export default function RelativeProfileRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <RelativeProfile id={String(id ?? '')} />;
}
