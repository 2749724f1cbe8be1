/*
 * Draws the bottom navigation from a fixed table of tabs and reports presses to its parent, which
 * owns the active tab.
 */
import { Icon, type IconName } from './Icon';

export type TabId = 'home' | 'new' | 'radio' | 'library' | 'search';

/**
 * The buttons appear in this order. The id is both the React key and the value reported on a
 * press, so it must be unique.
 */
const TABS: ReadonlyArray<{ id: TabId; label: string; icon: IconName }> = [
  { id: 'home', label: 'Home', icon: 'home' },
  { id: 'new', label: 'New', icon: 'sparkle' },
  { id: 'radio', label: 'Radio', icon: 'radio' },
  { id: 'library', label: 'Library', icon: 'library' },
  { id: 'search', label: 'Search', icon: 'search' },
];

interface SidebarProps {
  /**
   * A plain string, so the parent may pass a view that has no tab here; then no button is marked
   * as current.
   */
  activeTab: string;
  onTabChange: (tab: TabId) => void;
}

/** The bottom navigation bar. */
export function Sidebar({ activeTab, onTabChange }: SidebarProps) {
  return (
    <nav className="bottom-nav" aria-label="Main">
      {TABS.map((tab) => {
        const active = tab.id === activeTab;
        return (
          <button
            key={tab.id}
            type="button"
            className={active ? 'nav-tab is-active' : 'nav-tab'}
            aria-current={active ? 'page' : undefined}
            onClick={() => onTabChange(tab.id)}
          >
            <Icon name={tab.icon} />
            <span className="nav-tab-label">{tab.label}</span>
          </button>
        );
      })}
    </nav>
  );
}
