import { nav } from '@/platform';
import { commonApi, type FieldsFor } from '@/server/api';
import type { LoadingOwner } from '@/server/request';
import { current } from './current';

function topRoute(): string | null {
  const pages = nav.getCurrentPages();
  return pages.length ? pages[pages.length - 1].route : null;
}

const quiet = () => undefined;

/** Sends a named usage event for the top screen. */
export function pageClick(screen: LoadingOwner | undefined, name: string, type: FieldsFor<'pageClick'>['event_type'] = 'click'): Promise<void> {
  const page = topRoute();
  if (page === null) return Promise.resolve();
  return commonApi.pageClick({ page_name: page, event_type: type, event_name: name }, false, screen).then(quiet, quiet);
}

/** Sends the page-view event of the top screen, only while signed in. */
export function pageView(screen?: LoadingOwner): Promise<void> {
  const page = topRoute();
  const token = current.token;
  if (page === null || !token) return Promise.resolve();
  return commonApi.pageClick({ page_name: page, event_type: 'view' }, false, screen).then(quiet, quiet);
}
