import { Image, type ImageSourcePropType, type ImageStyle, type StyleProp } from 'react-native';

import { defaultAvatar } from './images';
import { securePhoto } from './securePhoto';
import { displayName, type NamedUser } from './UserName';

// Only the fields the picture and its spoken name are chosen from; records from the service may lack
// any of them.
export type AvatarUser = { photo?: unknown; avatar?: unknown } & NamedUser;

export type AvatarProps = {
  user?: AvatarUser | null;
  size?: number;
  style?: StyleProp<ImageStyle>;
  // A picture that stands alone is read out as its person's name. Without this it sits beside the
  // name, or inside a control that says it, and is hidden from screen readers so the name is not
  // read twice.
  named?: boolean;
};

export function avatarSource(user: AvatarUser): ImageSourcePropType {
  const { photo, avatar } = user;
  if (typeof photo === 'string' && photo !== '') return { uri: securePhoto(photo) };
  if (typeof avatar === 'string' && avatar !== '') return { uri: avatar };
  if (typeof avatar === 'number') return avatar;
  return defaultAvatar;
}

// Long enough for any name: a spoken name is not cut short as a drawn one is.
const WHOLE_NAME = Number.MAX_SAFE_INTEGER;

export function Avatar({ user, size = 50, style, named = false }: AvatarProps) {
  if (!user || typeof user !== 'object') return null;
  const look = [{ width: size, height: size, borderRadius: size / 2 }, style];
  const source = avatarSource(user);
  if (!named) return <Image aria-hidden source={source} style={look} />;
  return (
    <Image
      accessible
      accessibilityRole="image"
      accessibilityLabel={displayName(user, false, WHOLE_NAME)}
      source={source}
      style={look}
    />
  );
}

export default Avatar;
