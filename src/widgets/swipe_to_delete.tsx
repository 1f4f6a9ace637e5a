import "mdui/components/button-icon.js";
import "@mdui/icons/delete-outline.js";
import {
  useRef,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
} from "react";
import { SwipeGesture } from "./swipe_gesture";

const slideMs = 200;
const collapseMs = 300;
const easing = "cubic-bezier(0.2, 0, 0, 1)";

/** The focusable row of the list item after or else before `frame`, if any. */
function neighbourRow(frame: HTMLElement): HTMLElement | null {
  const item = frame.nextElementSibling ?? frame.previousElementSibling;
  return item?.querySelector<HTMLElement>(".swipe-row > :first-child") ?? null;
}

/** −1 when the start edge is on the left (a left-to-right layout), +1 when on the right. */
function towardsStartOf(element: HTMLElement): -1 | 1 {
  return getComputedStyle(element).direction === "rtl" ? 1 : -1;
}

/** Slides the row from where it stands to `x` CSS pixels off its place. */
function slide(row: HTMLElement, x: number): Promise<Animation> {
  const from = row.style.transform || "none";
  return row.animate([{ transform: from }, { transform: `translateX(${x}px)` }], {
    duration: slideMs,
    easing,
    fill: "forwards",
  }).finished;
}

/** Shrinks the item to nothing, its spacing included. */
function collapse(frame: HTMLElement): Promise<Animation> {
  const height = `${frame.offsetHeight}px`;
  return frame.animate([{ height }, { height: "0px", paddingTop: "0px", paddingBottom: "0px" }], {
    duration: collapseMs,
    easing,
    fill: "forwards",
  }).finished;
}

/** Shows or hides the delete area behind the row and clips the row while it is off its place. */
function setMoving(frame: HTMLElement, moving: boolean): void {
  frame.toggleAttribute("data-moving", moving);
}

/** Puts the row back in its place at rest, the item at its full height. */
function settle(frame: HTMLElement, row: HTMLElement): void {
  for (const element of [frame, row]) {
    element.getAnimations().forEach((animation) => animation.cancel());
  }
  row.style.transform = "";
  setMoving(frame, false);
}

/**
 * A list item whose row (`children`) the user deletes by swiping it from the end towards the
 * start with touch, pen or mouse: the error-container area with a delete icon shows behind it.
 * On release the row slides out (or back) in 200 ms, then the item collapses in 300 ms and
 * `onDismissed` runs; an item still shown once it has finished (the deletion failed) comes
 * back. Vertical movements are left to the page's scrolling, and a press that moved never
 * counts as a tap on the row. Keyboard and screen-reader users delete the item with the Delete
 * key or its delete button, which shows while the item holds keyboard focus (and to a mouse that
 * hovers it).
 */
export function SwipeToDelete(props: {
  testId?: string;
  /** Name of the delete button. */
  deleteLabel: string;
  onDismissed: () => Promise<void>;
  children: ReactNode;
}): ReactNode {
  const frameRef = useRef<HTMLLIElement>(null);
  const rowRef = useRef<HTMLDivElement>(null);
  const gesture = useRef<{ pointerId: number; swipe: SwipeGesture } | null>(null);
  // Set by a press that moved; the click that may follow it must not reach the row.
  const swallowClick = useRef(false);
  // The row is sliding or collapsing: presses and clicks wait until it has finished.
  const busy = useRef(false);
  const { onDismissed } = props;

  const dismiss = async (towardsStart: -1 | 1) => {
    const frame = frameRef.current;
    const row = rowRef.current;
    if (frame === null || row === null || busy.current) return;
    busy.current = true;
    gesture.current = null;
    setMoving(frame, true);
    // Focus must not fall out of the list with the item that held it.
    if (frame.contains(document.activeElement)) neighbourRow(frame)?.focus();
    try {
      await slide(row, towardsStart * frame.clientWidth);
      await collapse(frame);
    } catch {
      // An animation cut short by the item leaving the page: nothing left to collapse.
      return;
    }
    await onDismissed();
    if (!frame.isConnected) return;
    settle(frame, row);
    busy.current = false;
  };

  const restore = async () => {
    const frame = frameRef.current;
    const row = rowRef.current;
    if (frame === null || row === null) return;
    busy.current = true;
    try {
      await slide(row, 0);
    } catch {
      return;
    }
    settle(frame, row);
    busy.current = false;
  };

  const onPointerDown = (event: PointerEvent<HTMLLIElement>) => {
    swallowClick.current = false;
    if (busy.current || !event.isPrimary) return;
    if (event.pointerType === "mouse" && event.button !== 0) return;
    const frame = event.currentTarget;
    gesture.current = {
      pointerId: event.pointerId,
      swipe: new SwipeGesture(
        event.clientX,
        event.clientY,
        frame.clientWidth,
        towardsStartOf(frame),
      ),
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLLIElement>) => {
    const current = gesture.current;
    const row = rowRef.current;
    if (current === null || row === null || current.pointerId !== event.pointerId) return;
    const wasPending = current.swipe.phase === "pending";
    current.swipe.move(event.clientX, event.clientY, event.timeStamp);
    if (current.swipe.phase === "pending") return;
    swallowClick.current = true;
    if (current.swipe.phase !== "swiping") return;
    if (wasPending) {
      // The row keeps following the pointer when it leaves the row.
      event.currentTarget.setPointerCapture(event.pointerId);
      setMoving(event.currentTarget, true);
    }
    row.style.transform = `translateX(${current.swipe.offset}px)`;
  };

  const onPointerUp = (event: PointerEvent<HTMLLIElement>) => {
    const current = gesture.current;
    if (current === null || current.pointerId !== event.pointerId) return;
    gesture.current = null;
    const outcome = current.swipe.release(event.timeStamp);
    if (outcome === "dismiss") void dismiss(towardsStartOf(event.currentTarget));
    else if (outcome === "restore") void restore();
  };

  // The browser took the press over (a scroll): a row that had moved goes back.
  const onPointerCancel = (event: PointerEvent<HTMLLIElement>) => {
    const current = gesture.current;
    if (current === null || current.pointerId !== event.pointerId) return;
    gesture.current = null;
    if (current.swipe.phase === "swiping") void restore();
  };

  const onClickCapture = (event: MouseEvent<HTMLLIElement>) => {
    if (!swallowClick.current && !busy.current) return;
    swallowClick.current = false;
    event.stopPropagation();
    event.preventDefault();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLLIElement>) => {
    // A key press follows no drag: the click it may cause is the user's own.
    swallowClick.current = false;
    if (event.key !== "Delete" || event.repeat) return;
    event.preventDefault();
    void dismiss(towardsStartOf(event.currentTarget));
  };

  return (
    <li
      ref={frameRef}
      data-testid={props.testId}
      className="swipe-frame"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onClickCapture={onClickCapture}
      onKeyDown={onKeyDown}
    >
      <div className="swipe-track">
        <div className="swipe-background" aria-hidden="true">
          <mdui-icon-delete-outline></mdui-icon-delete-outline>
        </div>
        <div ref={rowRef} className="swipe-row">
          {props.children}
          <mdui-button-icon
            data-testid="swipe-delete-button"
            className="swipe-delete-button"
            onClick={(event) => void dismiss(towardsStartOf(event.currentTarget))}
          >
            {/* mdui's button takes its accessible name from its content. */}
            <mdui-icon-delete-outline aria-label={props.deleteLabel}></mdui-icon-delete-outline>
          </mdui-button-icon>
        </div>
      </div>
    </li>
  );
}
