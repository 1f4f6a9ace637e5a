import "mdui/components/navigation-bar.js";
import "mdui/components/navigation-bar-item.js";
import "@mdui/icons/graphic-eq.js";
import "@mdui/icons/history.js";
import "@mdui/icons/history--outlined.js";
import "@mdui/icons/more-horiz.js";
import { useRef, useState, type ReactNode } from "react";
import { useLocalizations } from "../l10n/localizations_context";
import { HistoryScreen } from "./history_screen";
import { ListenScreen } from "./listen_screen";
import { SettingsScreen } from "./settings_screen";

/** What the shell needs of the History tab's state: a list reload it does not wait for. */
export interface HistoryReloader {
  reload(): Promise<void>;
}

/** The three tabs over a navigation bar; every tab stays mounted, only the selected one shows. */
export function HomeShell(): ReactNode {
  const l10n = useLocalizations();
  const [selected, setSelected] = useState(0);
  const historyScreenKey = useRef<HistoryReloader | null>(null);

  // Also runs when History is tapped while already selected: the list may have grown meanwhile.
  const select = (index: number) => {
    setSelected(index);
    if (index === 1) void historyScreenKey.current?.reload();
  };

  const tabs: readonly ReactNode[] = [
    <ListenScreen key="recognize" shown={selected === 0} onResultOpened={() => setSelected(0)} />,
    <HistoryScreen key="history" screenKey={historyScreenKey} />,
    <SettingsScreen key="more" />,
  ];

  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <main style={{ position: "relative", flex: 1, minHeight: 0 }}>
        {tabs.map((tab, index) => (
          // Hidden with visibility, not unmounted or display:none, so state and scroll survive.
          <div
            key={index}
            data-testid={`tab-${index}`}
            className="shell-tab"
            inert={index !== selected}
            aria-hidden={index !== selected}
            style={{
              position: "absolute",
              inset: 0,
              display: "flex",
              flexDirection: "column",
              visibility: index === selected ? "visible" : "hidden",
            }}
          >
            {tab}
          </div>
        ))}
      </main>
      <mdui-navigation-bar role="navigation" value={String(selected)} label-visibility="labeled">
        <NavItem index={0} label={l10n.tabRecognize} onSelect={select}>
          <mdui-icon-graphic-eq slot="icon" />
        </NavItem>
        <NavItem index={1} label={l10n.tabHistory} onSelect={select}>
          <mdui-icon-history--outlined slot="icon" />
          <mdui-icon-history slot="active-icon" />
        </NavItem>
        <NavItem index={2} label={l10n.tabMore} onSelect={select}>
          <mdui-icon-more-horiz slot="icon" />
        </NavItem>
      </mdui-navigation-bar>
    </div>
  );
}

function NavItem(props: {
  index: number;
  label: string;
  onSelect: (index: number) => void;
  children: ReactNode;
}): ReactNode {
  return (
    <mdui-navigation-bar-item
      value={String(props.index)}
      data-testid={`nav-${props.index}`}
      onClick={() => props.onSelect(props.index)}
    >
      {props.label}
      {props.children}
    </mdui-navigation-bar-item>
  );
}
