import { NetworkError } from "../http/errors";
import type { AuthRepository } from "./AuthRepository";

// The backend's sign-in calls are needed once somebody signs in, or a stored sign-in is restored: their
// code (with the HTTP client) comes down then, or with the first keystroke on an access screen, rather
// than with the page that paints the sign-in screen. Where it comes from is the application's to say
// (it rides with the frame's code, which a partner's page loads anyway): `provideAuthRepository`.
type Source = () => Promise<AuthRepository>;
let source: Source | undefined;
let loaded: AuthRepository | undefined;
let loading: Promise<AuthRepository> | undefined;

/** Says how the HTTP repository's code is fetched; called once at start, before any call. */
export function provideAuthRepository(from: Source): void {
  source = from;
}

/** The HTTP repository, its code fetched on the first call; a failed fetch is tried again next time. */
export function loadAuthRepository(): Promise<AuthRepository> {
  // Offline every call would fail on its request anyway: fail as it would, without asking for the code.
  if (!loaded && !navigator.onLine) return Promise.reject(new NetworkError(new Error("offline")));
  if (!source) return Promise.reject(new Error("provideAuthRepository was not called"));
  loading ??= source().then(
    (repository) => {
      loaded = repository;
      return repository;
    },
    // The code could not be fetched: to the partner that is the server out of reach, as a request's failure.
    (error: unknown) => {
      loading = undefined;
      throw new NetworkError(error);
    },
  );
  return loading;
}

// Once the code is here a call goes out at once, as a direct one would: a logout issued right before the
// token is removed still reads the token first.
type Operation = (...args: unknown[]) => Promise<unknown>;
const call =
  (name: keyof AuthRepository): Operation =>
  (...args) => {
    const run = (repository: AuthRepository) => (repository[name] as Operation).apply(repository, args);
    return loaded ? run(loaded) : loadAuthRepository().then(run);
  };

/** The authentication operations over HTTP, as `HttpAuthRepository` does them, fetched on first use. */
export const lazyAuthRepository = {
  login: call("login"),
  registerPartner: call("registerPartner"),
  forgotPassword: call("forgotPassword"),
  resetPassword: call("resetPassword"),
  me: call("me"),
  sessionUser: call("sessionUser"),
  logout: call("logout"),
} as AuthRepository;
