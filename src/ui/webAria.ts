// ARIA states that the browser build writes into the page but that the phone toolkit's props do not
// name. Phones ignore them; there `accessibilityState` and `accessibilityRole` say the same.
export type WebAria = {
  // A toggle that is on: a filter that is chosen, a heart that is given.
  'aria-pressed'?: boolean;
  // The entry of a bar of pages that leads to the page shown.
  'aria-current'?: 'page';
  // A heading's rank: 1 for a page's title, 2 for a section within it.
  'aria-level'?: 1 | 2;
};

export function webAria(attributes: WebAria): object {
  return attributes;
}
