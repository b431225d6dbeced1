import { Image, type ImageSourcePropType, type ImageStyle, type StyleProp } from 'react-native';

import { defaultAvatar } from './images';
import { securePhoto } from './securePhoto';

// Only the fields the picture is chosen from; records from the service may lack any of them.
export type AvatarUser = { photo?: unknown; avatar?: unknown };

export type AvatarProps = {
  user?: AvatarUser | null;
  size?: number;
  style?: StyleProp<ImageStyle>;
};

export function avatarSource(user: AvatarUser): ImageSourcePropType {
  const { photo, avatar } = user;
  if (typeof photo === 'string' && photo !== '') return { uri: securePhoto(photo) };
  if (typeof avatar === 'string' && avatar !== '') return { uri: avatar };
  if (typeof avatar === 'number') return avatar;
  return defaultAvatar;
}

export function Avatar({ user, size = 50, style }: AvatarProps) {
  if (!user || typeof user !== 'object') return null;
  return (
    <Image
      accessible
      accessibilityRole="image"
      source={avatarSource(user)}
      style={[{ width: size, height: size, borderRadius: size / 2 }, style]}
    />
  );
}

export default Avatar;
