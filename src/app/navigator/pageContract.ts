import type { ReactNode } from 'react';

import type { AppProps } from '../appProps';
import type { PageData } from './history';
import { pageTypeAt } from './pageTable';

export type { PageData } from './history';

export type OpenPage = (type: string, data?: PageData) => void;

// What the navigator itself gives every page, whatever the page data holds.
export type NavigatorControls = {
  // The open page's type as the table spells it; "notfound" for a type that is not in it.
  pageName: string;
  // The first position is still on its way; a page may be shown meanwhile over a feed the device kept.
  waitingLocation: boolean;
  openPage: OpenPage;
  showOverlay: (view: ReactNode) => void;
  hideOverlay: () => void;
  // Absent (null) while the history is empty.
  goBack: (() => void) | null;
};

// The record every page receives. Page data fields are whatever the opening page passed, so a page
// checks the ones it reads.
export type PageProps = AppProps & PageData & NavigatorControls;

// The sources in their order of precedence, each later one replacing fields of the same name: what
// the navigator receives, the page data, the navigator's own fields, and for "profile" the signed-in
// user in place of any `user` of the page data.
export function buildPageProps(
  app: AppProps,
  activePage: number,
  pageData: PageData,
  controls: Omit<NavigatorControls, 'pageName'>,
): PageProps {
  const pageName = pageTypeAt(activePage);
  const props: PageProps = { ...app, ...pageData, ...controls, pageName };
  if (pageName === 'profile') props.user = app.currentUserStore.user;
  return props;
}
