import { useEffect } from "react";
import { useNavigate } from "react-router";

/**
 * Once drawn, goes on to the absolute path `to` in place of the current entry: the frame's redirects.
 * React Router's `<Navigate replace>` does the same around `useNavigate`, with checks for relative paths
 * and static rendering that these redirects never need, and would bring them into every page's start.
 */
export function ReplaceWith({ to }: { to: string }) {
  const navigate = useNavigate();
  useEffect(() => {
    navigate(to, { replace: true });
  }, [navigate, to]);
  return null;
}
