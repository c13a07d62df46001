/*
 * Draws the LogNote screen for the entry in the path, with an optional `noteId` from the query.
 */
import { useLocalSearchParams } from 'expo-router';

import { LogNote } from '@/screens/LogNote';
import { oneParam } from '@/screens/navigation';

export default function LogNoteRoute() {
  const { id, noteId } = useLocalSearchParams<{
    id: string | string[];
    noteId?: string | string[];
  }>();
  // Only `id` gets a fallback: a missing `noteId` is passed on as missing.
  return <LogNote id={oneParam(id) ?? ''} noteId={oneParam(noteId)} />;
}
