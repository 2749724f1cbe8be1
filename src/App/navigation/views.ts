/** The main views: their ids, the titles the top bar shows and the tabs that open them. */
import type { IconName } from '../../components/Icon';
import { pageKey, type PageRef } from '../../services/artists/artistAlbumPages';

export type ViewId = 'home' | 'new' | 'radio' | 'library' | 'search';

export interface MainView {
  id: ViewId;
  title: string;
  icon: IconName;
}

export const MAIN_VIEWS: readonly MainView[] = [
  { id: 'home', title: 'Home', icon: 'home' },
  { id: 'new', title: 'New', icon: 'sparkle' },
  { id: 'radio', title: 'Radio', icon: 'radio' },
  { id: 'library', title: 'Library', icon: 'library' },
  { id: 'search', title: 'Search', icon: 'search' },
];

export function viewTitle(view: string): string {
  return MAIN_VIEWS.find((entry) => entry.id === view)?.title ?? '';
}

/** Names the view drawn: the tab, its library sub-view and the page over them. */
export function viewKey(tab: ViewId, libraryView: string | null, page?: PageRef | null): string {
  return `${tab}|${libraryView ?? ''}${page ? `|${pageKey(page)}` : ''}`;
}
