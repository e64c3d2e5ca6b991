import { Placeholder } from '@/ui/Placeholder';

export function TrovikWebview_forpd() {
  return <Placeholder name="TrovikWebview_forpd" />;
}
