import { Placeholder } from '@/ui/Placeholder';

export function DebugView() {
  return <Placeholder name="DebugView" />;
}
