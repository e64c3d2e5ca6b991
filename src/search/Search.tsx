import { Placeholder } from '@/ui/Placeholder';

export function Search() {
  return <Placeholder name="Search" />;
}
