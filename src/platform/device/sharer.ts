import { Share } from 'react-native';

import type { Sharer } from '@/platform/Sharer';

export const deviceSharer: Sharer = {
  async share({ title, url }) {
    // Android's sheet hands on one text: the name over the link.
    const result = await Share.share({ title, message: title === '' ? url : `${title}\n${url}` });
    return result.action === Share.sharedAction ? 'shared' : 'cancelled';
  },
};
