/*
 * Hands the query parameters from, q and chip to FromYourFamily as props, each passed through
 * oneParam first.
 */
import { useLocalSearchParams } from 'expo-router';

import { FromYourFamily } from '@/screens/FromYourFamily';
import { oneParam } from '@/screens/navigation';

export default function SharedRoute() {
  const { from, q, chip } = useLocalSearchParams<{ from?: string; q?: string; chip?: string }>();
  return <FromYourFamily from={oneParam(from)} search={oneParam(q)} category={oneParam(chip)} />;
}
