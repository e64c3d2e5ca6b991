import { Placeholder } from '@/ui/Placeholder';

export function Recommend() {
  return <Placeholder name="Recommend" />;
}
