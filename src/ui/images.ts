/* eslint-disable @typescript-eslint/no-require-imports */
import type { ImageSourcePropType } from 'react-native';

// Pictures shipped with the app, drawn by scripts/make-images.ts.
export const images = {
  logo: require('../../assets/images/logo.png') as ImageSourcePropType,
  defaultAvatars: [
    require('../../assets/images/avatar-default-1.png') as ImageSourcePropType,
    require('../../assets/images/avatar-default-2.png') as ImageSourcePropType,
    require('../../assets/images/avatar-default-3.png') as ImageSourcePropType,
  ],
  defaultPlace: require('../../assets/images/place-default.png') as ImageSourcePropType,
  status: require('../../assets/images/status.png') as ImageSourcePropType,
  invite: require('../../assets/images/invite.png') as ImageSourcePropType,
};

/**
 * Follows the list order: putting another picture first changes this one too. The cast means the
 * type checker would not complain if the list were emptied, although the value would then be
 * undefined.
 */
export const defaultAvatar = images.defaultAvatars[0] as ImageSourcePropType;
