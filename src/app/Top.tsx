import { View } from 'react-native';

import { Placeholder } from '@/ui/Placeholder';

export function Top() {
  return (
    <View style={{ flex: 1 }} testID="top.screen">
      <Placeholder name="Top" />
    </View>
  );
}
