/*
 * Draws a labelled row of tab buttons and reports a tap by the tab's id. The current tab is held
 * by the caller, so the marking moves only when a new `activeTab` comes back in.
 */
import { Icon, type IconName } from './Icon';

interface SidebarProps<T extends string> {
  tabs: ReadonlyArray<{ id: T; title: string; icon: IconName }>;
  /**
   * Wider than `T` on purpose of matching: a value equal to no tab's id is accepted and leaves
   * every tab unmarked.
   */
  activeTab: string;
  onTabChange: (tab: T) => void;
}

/** The bottom navigation bar. */
export function Sidebar<T extends string>({ tabs, activeTab, onTabChange }: SidebarProps<T>) {
  return (
    <nav className="bottom-nav" aria-label="Main">
      {tabs.map((tab) => {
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
            <span className="nav-tab-label">{tab.title}</span>
          </button>
        );
      })}
    </nav>
  );
}
