/*
 * Reads the entry's `id` from the path and an optional `highlight` from the query, then draws
 * EntryDetail.
 */
import { useLocalSearchParams } from 'expo-router';

import { EntryDetail } from '@/screens/EntryDetail';
import { oneParam } from '@/screens/navigation';

export default function EntryDetailRoute() {
  const { id, highlight } = useLocalSearchParams<{
    id: string | string[];
    highlight?: string | string[];
  }>();
  // The fallback keeps `id` a string for the screen; `highlight` may stay undefined.
  return <EntryDetail id={oneParam(id) ?? ''} highlight={oneParam(highlight)} />;
}
