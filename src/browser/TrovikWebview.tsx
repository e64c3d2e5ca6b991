import { Placeholder } from '@/ui/Placeholder';

export function TrovikWebview() {
  return <Placeholder name="TrovikWebview" />;
}
