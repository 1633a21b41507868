import { useEffect, useRef } from "react";
import { useNavigate } from "react-router";
import { ACCESS_PATHS } from "../../core/accessPaths";
import type { AccessArrivalState } from "./accessNavigation";

// Long enough to read the success line before sign-in takes its place.
const RETURN_DELAY_MS = 1200;

/**
 * One visit of an access screen: whether it is still open when a reply arrives (a screen that was left
 * shows nothing), and the return to sign-in a moment after a success, dropped once the visitor has left.
 */
export function useAccessVisit() {
  const navigate = useNavigate();
  const isOpen = useRef(true);
  const returnTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    isOpen.current = true;
    return () => {
      isOpen.current = false;
      clearTimeout(returnTimer.current);
    };
  }, []);

  return {
    isOpen: () => isOpen.current,
    /** `state` goes along to the sign-in screen (the e-mail to fill in, what just happened). */
    returnToSignInSoon(state?: AccessArrivalState) {
      clearTimeout(returnTimer.current);
      returnTimer.current = setTimeout(
        () => navigate(ACCESS_PATHS.login, { replace: true, state }),
        RETURN_DELAY_MS,
      );
    },
  };
}
