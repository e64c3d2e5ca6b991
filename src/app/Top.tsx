import { Placeholder } from '@/ui/Placeholder';

export function Top() {
  return <Placeholder name="Top" />;
}
