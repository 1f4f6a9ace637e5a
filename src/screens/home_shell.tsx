import "mdui/components/navigation-bar.js";
import "mdui/components/navigation-bar-item.js";
import "mdui/components/top-app-bar.js";
import "mdui/components/top-app-bar-title.js";
import "@mdui/icons/graphic-eq.js";
import "@mdui/icons/history.js";
import "@mdui/icons/history--outlined.js";
import "@mdui/icons/more-horiz.js";
import { useEffect, useRef, useState, type ReactNode, type RefObject } from "react";
import type { AppLocalizations } from "../l10n/app_localizations";
import { useLocalizations } from "../l10n/localizations_context";
import type { AnalysisResult } from "../models/analysis_result";
import { AnalysisException, AnalysisService } from "../services/analysis_service";
import { HistoryService } from "../services/history_service";
import { RecorderService } from "../services/recorder_service";
import { ListenScreenView } from "./listen_screen";
import { ListenScreenState } from "./listen_screen_state";
import { usePageStack } from "./page_stack";
import { ResultScreen } from "./result_screen";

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
    <RecognizeTab key="recognize" />,
    <HistoryTab key="history" screenKey={historyScreenKey} />,
    <PlaceholderScreen key="more" title={l10n.tabMore} />,
  ];

  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <div style={{ position: "relative", flex: 1, minHeight: 0 }}>
        {tabs.map((tab, index) => (
          // Hidden with visibility, not unmounted or display:none, so state and scroll survive.
          <div
            key={index}
            data-testid={`tab-${index}`}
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
      </div>
      <mdui-navigation-bar value={String(selected)} label-visibility="labeled">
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

/**
 * Stands in for the History screen until it exists; that screen takes the key and attaches its
 * state's `reload` to it.
 */
function HistoryTab(_props: { screenKey: RefObject<HistoryReloader | null> }): ReactNode {
  const l10n = useLocalizations();
  return <PlaceholderScreen title={l10n.tabHistory} />;
}

function PlaceholderScreen(props: { title: string }): ReactNode {
  return (
    <mdui-top-app-bar style={{ position: "relative" }}>
      <mdui-top-app-bar-title>{props.title}</mdui-top-app-bar-title>
    </mdui-top-app-bar>
  );
}

function RecognizeTab(): ReactNode {
  const l10n = useLocalizations();
  const pages = usePageStack();
  // The flow reads the language at the moment it builds a text.
  const [active] = useState(() => new ActiveLocalizations(l10n));
  useEffect(() => active.set(l10n), [active, l10n]);
  const [state] = useState(
    () =>
      new ListenScreenState<AnalysisResult>({
        recorder: new RecorderService(),
        analysis: new AnalysisService(),
        history: new HistoryService(),
        isAnalysisException: (error): error is Error => error instanceof AnalysisException,
        localizations: () => active.get(),
        openResult: (result, onResultChanged) =>
          pages.push((close) => (
            <ResultScreen result={result} onResultChanged={onResultChanged} onClose={close} />
          )),
      }),
  );
  useEffect(() => () => state.dispose(), [state]);
  return <ListenScreenView state={state} />;
}

class ActiveLocalizations {
  constructor(private current: AppLocalizations) {}
  get(): AppLocalizations {
    return this.current;
  }
  set(l10n: AppLocalizations): void {
    this.current = l10n;
  }
}
