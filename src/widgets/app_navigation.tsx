import { useRef, type KeyboardEvent, type ReactNode } from "react";

/** One entry of the navigation: its label, its icon, and the icon it shows while selected. */
export interface NavigationDestination {
  readonly label: string;
  readonly icon: ReactNode;
  readonly activeIcon?: ReactNode;
}

// Left/Up go to the previous entry, Right/Down to the next, so the keys work on the bar and on
// the rail alike.
const steps: Readonly<Record<string, number>> = {
  ArrowLeft: -1,
  ArrowUp: -1,
  ArrowRight: 1,
  ArrowDown: 1,
};

/** The entry that a navigation key moves to from `index` among `count`, or undefined. */
function targetOf(key: string, index: number, count: number): number | undefined {
  if (key === "Home") return 0;
  if (key === "End") return count - 1;
  const step = steps[key];
  return step === undefined ? undefined : (index + step + count) % count;
}

/**
 * The app's navigation: a bar at the bottom of a narrow window, a rail at the side from 840 px
 * (the stylesheet switches them). Each entry is a plain button, so Enter and Space select it; the
 * arrow keys, Home and End move focus to another entry and select it. A tap on the selected
 * entry selects it again.
 */
export function AppNavigation(props: {
  destinations: readonly NavigationDestination[];
  selected: number;
  onSelect: (index: number) => void;
}): ReactNode {
  const { destinations, selected, onSelect } = props;
  const items = useRef<(HTMLButtonElement | null)[]>([]);

  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>, index: number) => {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const target = targetOf(event.key, index, destinations.length);
    if (target === undefined) return;
    event.preventDefault();
    items.current[target]?.focus();
    onSelect(target);
  };

  return (
    <nav className="app-navigation">
      {destinations.map((destination, index) => {
        const active = index === selected;
        return (
          <button
            key={index}
            ref={(element) => {
              items.current[index] = element;
            }}
            type="button"
            data-testid={`nav-${index}`}
            className="app-navigation-item"
            aria-current={active ? "page" : undefined}
            onClick={() => onSelect(index)}
            onKeyDown={(event) => onKeyDown(event, index)}
          >
            <span className="app-navigation-indicator" aria-hidden="true">
              {active ? (destination.activeIcon ?? destination.icon) : destination.icon}
            </span>
            <span className="app-navigation-label">{destination.label}</span>
          </button>
        );
      })}
    </nav>
  );
}
