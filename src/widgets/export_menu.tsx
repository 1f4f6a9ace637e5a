import "mdui/components/button-icon.js";
import "mdui/components/dropdown.js";
import "mdui/components/menu.js";
import "mdui/components/menu-item.js";
import "mdui/components/tooltip.js";
import "@mdui/icons/download.js";
import { useEffect, useRef, type ReactNode } from "react";
import type { Tooltip } from "mdui/components/tooltip.js";
import { useLocalizations } from "../l10n/localizations_context";
import type { HistoryExportFormat } from "../services/history_export";

/**
 * A top bar's export action named `label`: a download button whose menu offers a CSV table and
 * the JSON records; `onExport` gets the chosen form. The items' test ids are `testId` with
 * "-csv" and "-json".
 */
export function ExportMenu(props: {
  label: string;
  testId: string;
  onExport: (format: HistoryExportFormat) => void;
}): ReactNode {
  const l10n = useLocalizations();
  const dropdown = useRef<HTMLElement>(null);
  const tooltip = useRef<Tooltip>(null);
  useEffect(() => silenceTooltipWhileOpen(dropdown.current, tooltip.current), []);
  return (
    <mdui-dropdown ref={dropdown} placement="bottom-end">
      {/* The dropdown places its menu by its trigger's box, which a tooltip (like the dropdown
          itself) does not have. */}
      <div slot="trigger" className="menu-trigger">
        <mdui-tooltip ref={tooltip} content={props.label}>
          <mdui-button-icon data-testid={props.testId} className="touch-target">
            <mdui-icon-download aria-label={props.label}></mdui-icon-download>
          </mdui-button-icon>
        </mdui-tooltip>
      </div>
      <mdui-menu>
        <mdui-menu-item data-testid={`${props.testId}-csv`} onClick={() => props.onExport("csv")}>
          {l10n.historyExportCsv}
        </mdui-menu-item>
        <mdui-menu-item data-testid={`${props.testId}-json`} onClick={() => props.onExport("json")}>
          {l10n.historyExportJson}
        </mdui-menu-item>
      </mdui-menu>
    </mdui-dropdown>
  );
}

/**
 * Keeps the trigger's tooltip from lying over the open menu: focus and hover stay on the trigger
 * while the menu opens below it.
 */
function silenceTooltipWhileOpen(
  dropdown: HTMLElement | null,
  tooltip: Tooltip | null,
): (() => void) | undefined {
  if (dropdown === null || tooltip === null) return undefined;
  const onOpen = () => {
    tooltip.open = false;
    tooltip.disabled = true;
  };
  const onClosed = () => {
    tooltip.disabled = false;
  };
  dropdown.addEventListener("open", onOpen);
  dropdown.addEventListener("closed", onClosed);
  return () => {
    dropdown.removeEventListener("open", onOpen);
    dropdown.removeEventListener("closed", onClosed);
  };
}
