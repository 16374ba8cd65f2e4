/*
 * Mounts the shell as the entire app, adding no state, props or providers.
 */
import { Shell } from '@/core/Shell';

export default function App() {
  return <Shell />;
}
