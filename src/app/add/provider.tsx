/*
 * Hands the optional `id` from the address to the AddProvider screen, reduced to one value first.
 */
import { useLocalSearchParams } from 'expo-router';

import { AddProvider } from '@/screens/AddProvider';
import { oneParam } from '@/screens/navigation';

export default function AddProviderRoute() {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  return <AddProvider id={oneParam(id)} />;
}
