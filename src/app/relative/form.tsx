/*
 * Opens the relative form for the given id, or with null when it is absent, empty or repeated.
 */
import { useLocalSearchParams } from 'expo-router';

import { RelativeForm } from '@/screens/RelativeForm';

export default function RelativeFormRoute() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return <RelativeForm id={typeof id === 'string' && id !== '' ? id : null} />;
}
