import { Share } from 'react-native';

import { platformOS } from './device';
import { messageWithUrl } from './shareMessage';

export { messageWithUrl } from './shareMessage';

export type ShareContent = { title: string; message: string; url?: string };

// "sheet": a share sheet opened, which is its own feedback; "copied": the message went to the
// clipboard instead, which the person cannot see happen.
export type ShareOutcome = 'sheet' | 'copied';

export interface ShareSheet {
  // Opens the system share sheet; ends when it closes, whether or not something was shared.
  share(content: ShareContent): Promise<ShareOutcome>;
}

export const share: ShareSheet = {
  share: async (content) => {
    const { title, message, url } = content;
    // iOS shares an address beside the message; Android shares only the message, so there the
    // message carries the address.
    const sheet =
      url && platformOS === 'ios' ? { title, message, url } : { title, message: messageWithUrl(content) };
    await Share.share(sheet, { dialogTitle: title, subject: title });
    return 'sheet';
  },
};
