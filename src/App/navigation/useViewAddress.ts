import { useCallback, useEffect, useRef } from 'react';
import type { SearchTab } from '../../services/search/searchLists';
import type { Navigation } from './useNavigation';
import { openedAddress } from './useNavigation';
import { parseViewAddress, viewPath, type ViewAddress } from './viewAddress';

interface AddressSearch {
  query: string;
  selectedTab: SearchTab;
  handleSearch: (text: string, force?: boolean) => Promise<void>;
  selectTab: (tab: SearchTab) => void;
}

/** The current screen's address, and the way to open the screen an address names. */
export function useViewAddress(
  nav: Navigation,
  search: AddressSearch,
  opened: ViewAddress = openedAddress(),
) {
  const { query, selectedTab, handleSearch, selectTab } = search;
  const path = viewPath(nav.history.current, { query, tab: selectedTab });

  const applySearch = useCallback(
    (address: ViewAddress) => {
      if (!address.search) return;
      const { query: wanted, tab } = address.search;
      if (wanted.trim() && wanted !== query) void handleSearch(wanted);
      if (tab) selectTab(tab);
    },
    [query, handleSearch, selectTab],
  );

  // A shared link or a reload on a search runs that search once.
  const openedOnce = useRef(opened);
  useEffect(() => {
    applySearch(openedOnce.current);
    // Only the address the page opened on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const { openView, isCurrent } = nav;
  const openPath = useCallback(
    (to: string, fresh: boolean) => {
      const url = new URL(to, 'http://app.invalid');
      const address = parseViewAddress(url.pathname, url.search);
      const moves = !isCurrent(address.view);
      if (moves || fresh) openView(address.view, fresh);
      applySearch(address);
      return moves;
    },
    [openView, isCurrent, applySearch],
  );

  return { path, openPath };
}
