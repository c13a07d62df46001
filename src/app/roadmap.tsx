/*
 * Puts the roadmap screen on its route, with no parameters to pass.
 */
import { Roadmap } from '@/screens/Roadmap';

export default function RoadmapRoute() {
  return <Roadmap />;
}
