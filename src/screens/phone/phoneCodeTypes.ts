// An entry of the country list: a country with its dialling prefix, or (with `section`) a heading.
export type PhoneCode = {
  // The ISO 3166-1 two-letter code in upper case; for a heading, "#" and its letter.
  key: string;
  // The prefix with its plus sign ("+1"); empty for a heading.
  dial: string;
  label: string;
  section?: true;
};
