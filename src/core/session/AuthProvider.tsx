import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { toError } from "../async/operationState";
import { AppError, NetworkError } from "../http/errors";
import { credentialStore } from "../platform/credentialStore";
import { keyValueStore } from "../platform/keyValueStore";
import type { AuthRepository } from "./AuthRepository";
import { lazyAuthRepository } from "./lazyAuthRepository";
import { NOT_A_PARTNER_MESSAGE, PARTNER_USER_TYPE, type SessionUser } from "./SessionUser";

export type AuthContext = {
  user: SessionUser | null;
  /** True only until the stored sign-in has been restored at start. */
  isLoading: boolean;
  /**
   * Why the restore at start got no usable answer (no connection, a server failure); meanwhile the stored
   * sign-in is kept, `isLoading` stays true and the restore is tried again.
   */
  restoreFailure: Error | null;
  /** A new try of the restore is running. */
  isRetryingRestore: boolean;
  /** Tries the restore again after `restoreFailure`; also done by itself when the browser is back online. */
  retryRestore(): void;
  isAuthenticated: boolean;
  signIn(token: string): Promise<SessionUser | null>;
  /** Takes effect at once; the stored entries are cleared right behind it. */
  signOut(): void;
  refreshUser(): Promise<SessionUser | null>;
};

export const AuthReactContext = createContext<AuthContext | null>(null);

const TOKEN_ENTRY = "token";
const USER_ENTRY = "user";

// No reply, or the server failed: the token may well be good, so it is kept and asked about again.
// Any other failure (a refused token, an unusable reply, a user who is no partner) ends the sign-in.
function isPassingFailure(error: unknown): boolean {
  return error instanceof NetworkError || (error instanceof AppError && error.statusCode >= 500);
}

// The tabs of the portal share one stored sign-in, so a sign-out in one is a sign-out in all.
const SESSION_CHANNEL = "portal-session";
const SIGNED_OUT = "signed-out";

export function AuthProvider({
  children,
  repository,
}: {
  children?: ReactNode;
  repository?: AuthRepository;
}) {
  const [authRepository] = useState<AuthRepository>(() => repository ?? lazyAuthRepository);
  const [user, setUser] = useState<SessionUser | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [restoreFailure, setRestoreFailure] = useState<Error | null>(null);
  const [isRetryingRestore, setIsRetryingRestore] = useState(false);
  // Counts sign-outs: a refresh that was running when the partner signed out must not sign them back in.
  const sessionEpoch = useRef(0);
  const restoreStarted = useRef(false);
  const restoreRunning = useRef(false);

  const sessionChannel = useRef<BroadcastChannel | null>(null);

  // Every sign-out ends here. `announce` is false when another tab of the portal signed out: that tab
  // has already told the backend and cleared the shared stores, and this one must not clear them
  // again, or it could remove the token before that tab's logout request has read it (or a token
  // stored by a sign-in made since). Nor does it echo the message back.
  const endSession = useCallback(
    (announce: boolean) => {
      sessionEpoch.current += 1;
      if (announce) {
        // Issued before the token is removed: the credential store runs in call order, so this request
        // still carries it. Nobody waits for it and its failure changes nothing here.
        authRepository.logout().catch(() => undefined);
        keyValueStore.removeItem(USER_ENTRY);
        // In order, so a later sign-in's token is not removed.
        credentialStore.remove(TOKEN_ENTRY).catch(() => undefined);
        sessionChannel.current?.postMessage(SIGNED_OUT);
      }
      setUser(null);
      // A restore waiting to be tried again has nothing left to restore.
      setRestoreFailure(null);
      setIsLoading(false);
    },
    [authRepository],
  );

  const signOut = useCallback(() => endSession(true), [endSession]);

  const refreshUser = useCallback(async (): Promise<SessionUser | null> => {
    const epoch = sessionEpoch.current;
    const token = await credentialStore.get(TOKEN_ENTRY);
    if (!token) {
      if (epoch === sessionEpoch.current) setUser(null);
      return null;
    }
    const loaded = await authRepository.sessionUser();
    if (epoch !== sessionEpoch.current) return null;
    if (loaded.tipo !== PARTNER_USER_TYPE) {
      signOut();
      throw new Error(NOT_A_PARTNER_MESSAGE);
    }
    keyValueStore.setItem(USER_ENTRY, JSON.stringify(loaded));
    setUser(loaded);
    return loaded;
  }, [authRepository, signOut]);

  const signIn = useCallback(
    async (token: string): Promise<SessionUser | null> => {
      await credentialStore.set(TOKEN_ENTRY, token);
      try {
        return await refreshUser();
      } catch (error) {
        // A token whose user never loaded must not sign anybody in later (a focus, the next start); a
        // token stored since by another sign-in stays.
        if ((await credentialStore.get(TOKEN_ENTRY)) === token) await credentialStore.remove(TOKEN_ENTRY);
        throw error;
      }
    },
    [refreshUser],
  );

  // The restore of the stored sign-in; settles unless it got no usable answer, which leaves it to be tried
  // again with the stored entries kept.
  const restore = useCallback(async () => {
    if (restoreRunning.current) return;
    restoreRunning.current = true;
    const epoch = sessionEpoch.current;
    try {
      await refreshUser();
    } catch (error) {
      if (epoch === sessionEpoch.current && isPassingFailure(error)) {
        setRestoreFailure(toError(error));
        return;
      }
      signOut();
    } finally {
      restoreRunning.current = false;
    }
    setRestoreFailure(null);
    setIsLoading(false);
  }, [refreshUser, signOut]);

  const retryRestore = useCallback(() => {
    if (restoreRunning.current) return;
    setIsRetryingRestore(true);
    restore().finally(() => setIsRetryingRestore(false));
  }, [restore]);

  useEffect(() => {
    // Once per provider, also when a development double mount runs effects twice.
    if (restoreStarted.current) return;
    restoreStarted.current = true;
    void restore();
  }, [restore]);

  const isWaitingToRestore = restoreFailure !== null;
  useEffect(() => {
    if (!isWaitingToRestore) return;
    window.addEventListener("online", retryRestore);
    return () => window.removeEventListener("online", retryRestore);
  }, [isWaitingToRestore, retryRestore]);

  useEffect(() => {
    if (typeof BroadcastChannel === "undefined") return;
    const channel = new BroadcastChannel(SESSION_CHANNEL);
    channel.onmessage = (event: MessageEvent) => {
      if (event.data === SIGNED_OUT) endSession(false);
    };
    sessionChannel.current = channel;
    return () => {
      channel.close();
      sessionChannel.current = null;
    };
  }, [endSession]);

  // A sign-in made in another tab is picked up when this one comes back into view, once a token is
  // stored: a tab without one has nothing to ask about.
  const isSignedIn = user !== null;
  useEffect(() => {
    if (isLoading || isSignedIn) return;
    const pickUp = () => {
      if (document.visibilityState !== "visible") return;
      refreshUser().catch(() => undefined);
    };
    window.addEventListener("focus", pickUp);
    document.addEventListener("visibilitychange", pickUp);
    return () => {
      window.removeEventListener("focus", pickUp);
      document.removeEventListener("visibilitychange", pickUp);
    };
  }, [isLoading, isSignedIn, refreshUser]);

  const value = useMemo<AuthContext>(
    () => ({
      user,
      isLoading,
      restoreFailure,
      isRetryingRestore,
      retryRestore,
      isAuthenticated: user !== null && user.tipo === PARTNER_USER_TYPE,
      signIn,
      signOut,
      refreshUser,
    }),
    [user, isLoading, restoreFailure, isRetryingRestore, retryRestore, signIn, signOut, refreshUser],
  );

  return <AuthReactContext.Provider value={value}>{children}</AuthReactContext.Provider>;
}

/** Whether this device kept a partner's sign-in last time: a page load can start on the partner's screen then. */
export function hasStoredUser(): boolean {
  return keyValueStore.getItem(USER_ENTRY) !== null;
}

export function useAuthContext(): AuthContext {
  const context = useContext(AuthReactContext);
  if (!context) throw new Error("useAuthContext deve ser usado dentro de AuthProvider");
  return context;
}
