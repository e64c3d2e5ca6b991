import { Placeholder } from '@/ui/Placeholder';

export function SearchSettingView() {
  return <Placeholder name="SearchSettingView" />;
}
