import config from '../api/config';

// Pictures are loaded over https, whatever address the profile stored. A photo store that itself
// speaks only plain http (the local service) has no https side, so its own pictures keep their address.
export function securePhoto(photo: string): string {
  const photosUrl = config.PHOTOS_URL;
  if (photo.startsWith('https:')) return photo;
  if (photosUrl.startsWith('http:') && photo.startsWith(photosUrl)) return photo;
  return photo.replace('http:', 'https:');
}
