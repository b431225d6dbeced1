// The texts and addresses the settings page builds from the record and the deployment settings.
import config from '../../api/config';
import { formatDay, parseDay } from '../../platform/datePickerRules';

// What URI-component encoding leaves alone among these is escaped too, so that every mail and SMS
// app reads the body the same way.
export function strictEncode(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

export const INVITATION_SENTENCE = 'Let`s share places with each other on Vicano';

export const invitationText = (): string => `${INVITATION_SENTENCE} ${config.WEB_URL}`;

// The host name of the web site with its port, if it names one: the sharers are given "http%3A//" and
// this, and a site on a port of its own is not there without it.
function webHost(): string {
  const match = /^[a-z][a-z0-9+.-]*:\/\/(?:[^/?#@]*@)?([^/?#]*)/i.exec(config.WEB_URL.trim());
  return match?.[1] ?? '';
}

export type InviteLink = { label: string; icon: string; url: string };

export function inviteLinks(): InviteLink[] {
  const body = `body=${strictEncode(invitationText())}`;
  const host = webHost();
  return [
    { label: 'Text', icon: 'message', url: `sms:&${body}` },
    { label: 'Email', icon: 'mail', url: `mailto:?${body}` },
    {
      label: 'Facebook',
      icon: 'facebook',
      url: `https://www.facebook.com/sharer/sharer.php?u=http%3A//${host}`,
    },
    {
      label: 'Twitter',
      icon: 'twitter',
      url: `https://twitter.com/home?status=Check%20out%20Vicano!%20http%3A//${host}`,
    },
  ];
}

// The app's page in the store app of the phone; a browser has none, so it gets the Play page.
export function storeAddress(os: string): string {
  if (os === 'ios') return `itms-apps://itunes.apple.com/app/id${config.appStoreId}`;
  if (os === 'android') return `market://details?id=${config.androidPackageId}`;
  return `https://play.google.com/store/apps/details?id=${config.androidPackageId}`;
}

export const feedbackAddress = (): string => `mailto:${config.feedbackEmail}?subject=Vicano%20Feedback`;

// The day of a stored birthday (milliseconds), read in local time as it is written: the service keeps
// the day's local midnight, and a UTC reading moves it a day back east of UTC on every save.
// Null when the record holds none.
export function birthdayText(birthday: unknown): string | null {
  if (typeof birthday !== 'number' || !Number.isFinite(birthday)) return null;
  const date = new Date(birthday);
  const year = date.getFullYear();
  if (Number.isNaN(year) || year < 0 || year > 9999) return null;
  return formatDay(date);
}

// The milliseconds of the day's local midnight, as the service stores a birthday.
export const birthdayMillis = (day: string | null): number | undefined => parseDay(day)?.getTime();

// The lines of the service's validation entries, in their order, then the closing sentence.
export function profileErrorText(failure: unknown): string {
  const entries =
    typeof failure === 'object' && failure !== null && Array.isArray((failure as { errors?: unknown }).errors)
      ? ((failure as { errors: unknown[] }).errors as unknown[])
      : [];
  let text = '';
  for (const entry of entries) {
    const properties = (entry as { properties?: { message?: unknown } } | null)?.properties;
    const message = properties?.message;
    if (typeof message === 'string' && message !== '') text += `• ${message}\n`;
  }
  return `${text}\nPlease fix these errors and try again.`;
}
