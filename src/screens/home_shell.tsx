import "@mdui/icons/graphic-eq.js";
import "@mdui/icons/history.js";
import "@mdui/icons/history--outlined.js";
import "@mdui/icons/more-horiz.js";
import { useRef, useState, type ReactNode } from "react";
import { useLocalizations } from "../l10n/localizations_context";
import { AppNavigation, type NavigationDestination } from "../widgets/app_navigation";
import { HistoryScreen } from "./history_screen";
import { ListenScreen, type ListenStarter } from "./listen_screen";
import { SettingsScreen } from "./settings_screen";

/** What the shell needs of the History tab's state: a list reload it does not wait for. */
export interface HistoryReloader {
  reload(): Promise<void>;
}

/**
 * The three tabs beside the app's navigation (a bar on a narrow window, a rail on a wide one);
 * every tab stays mounted, only the selected one shows.
 */
export function HomeShell(): ReactNode {
  const l10n = useLocalizations();
  const [selected, setSelected] = useState(0);
  const historyScreenKey = useRef<HistoryReloader | null>(null);
  const listenScreenKey = useRef<ListenStarter | null>(null);

  // Also runs when History is chosen while already selected: the list may have grown meanwhile.
  const select = (index: number) => {
    setSelected(index);
    if (index === 1) void historyScreenKey.current?.reload();
  };
  const startListening = () => {
    select(0);
    void listenScreenKey.current?.startListening();
  };

  const tabs: readonly ReactNode[] = [
    <ListenScreen
      key="recognize"
      shown={selected === 0}
      screenKey={listenScreenKey}
      onResultOpened={() => setSelected(0)}
    />,
    <HistoryScreen key="history" screenKey={historyScreenKey} onStartListening={startListening} />,
    <SettingsScreen key="more" />,
  ];
  const destinations: readonly NavigationDestination[] = [
    { label: l10n.tabRecognize, icon: <mdui-icon-graphic-eq /> },
    {
      label: l10n.tabHistory,
      icon: <mdui-icon-history--outlined />,
      activeIcon: <mdui-icon-history />,
    },
    { label: l10n.tabMore, icon: <mdui-icon-more-horiz /> },
  ];

  return (
    <div className="home-shell">
      <main className="home-shell-tabs">
        {tabs.map((tab, index) => (
          // Hidden with visibility, not unmounted or display:none, so state and scroll survive.
          <div
            key={index}
            data-testid={`tab-${index}`}
            className="shell-tab"
            inert={index !== selected}
            aria-hidden={index !== selected}
            style={{ visibility: index === selected ? "visible" : "hidden" }}
          >
            {tab}
          </div>
        ))}
      </main>
      <AppNavigation destinations={destinations} selected={selected} onSelect={select} />
    </div>
  );
}
