/*
 * Hands the optional `id` from the address to the AddFamily screen, which also opens without one.
 */
import { useLocalSearchParams } from 'expo-router';

import { AddFamily } from '@/screens/AddFamily';
import { oneParam } from '@/screens/navigation';

export default function AddFamilyRoute() {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  return <AddFamily id={oneParam(id)} />;
}
