import "mdui/components/snackbar.js";
import { useEffect, useRef, type ReactNode } from "react";

/**
 * A snack bar at the bottom of the screen that shows `message` while it is set and closes by
 * itself after mdui's delay; `onClosed` runs once it has gone, and the owner then clears the
 * message. With `action` it carries that button, which runs `onAction`; with `ownerCloses` it
 * stays until the owner clears the message. It is a status region, so screen readers announce
 * the message when it appears.
 */
export function SnackBar(props: {
  message: string | undefined;
  onClosed: () => void;
  testId?: string;
  action?: { label: string; onAction: () => void };
  ownerCloses?: boolean;
  className?: string;
}): ReactNode {
  const ref = useRef<HTMLElement>(null);
  const { onClosed } = props;
  const onAction = props.action?.onAction;
  // mdui's JSX types carry no event props, so the events are attached by hand.
  useEffect(() => {
    const element = ref.current;
    element?.addEventListener("closed", onClosed);
    return () => element?.removeEventListener("closed", onClosed);
  }, [onClosed]);
  useEffect(() => {
    const element = ref.current;
    if (element === null || onAction === undefined) return;
    element.addEventListener("action-click", onAction);
    return () => element.removeEventListener("action-click", onAction);
  }, [onAction]);
  return (
    <mdui-snackbar
      ref={ref}
      role="status"
      data-testid={props.testId}
      className={props.className}
      open={props.message !== undefined}
      action={props.action?.label}
      auto-close-delay={props.ownerCloses === true ? 0 : undefined}
    >
      {props.message}
    </mdui-snackbar>
  );
}
