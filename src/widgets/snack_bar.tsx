import "mdui/components/snackbar.js";
import { useEffect, useRef, type ReactNode } from "react";

/**
 * A snack bar at the bottom of the screen that shows `message` while it is set and closes by
 * itself after mdui's delay; `onClosed` runs once it has gone, and the owner then clears the
 * message. It is a status region, so screen readers announce the message when it appears.
 */
export function SnackBar(props: {
  message: string | undefined;
  onClosed: () => void;
  testId?: string;
}): ReactNode {
  const ref = useRef<HTMLElement>(null);
  const { onClosed } = props;
  // mdui's JSX types carry no event props, so the closed event is attached by hand.
  useEffect(() => {
    const element = ref.current;
    element?.addEventListener("closed", onClosed);
    return () => element?.removeEventListener("closed", onClosed);
  }, [onClosed]);
  return (
    <mdui-snackbar
      ref={ref}
      role="status"
      data-testid={props.testId}
      open={props.message !== undefined}
    >
      {props.message}
    </mdui-snackbar>
  );
}
