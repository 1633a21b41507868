/*
 * Runs the session provider inside rendered hooks and checks what it exposes, what it leaves in
 * the token store and `localStorage`, and which bearer tokens reach the mocked backend. A case
 * first installs replies and stores a token, because the provider begins its restore as soon as it
 * mounts, and only then renders and waits for the state to settle. Later steps call the context's
 * own operations or dispatch window events. The stores outlive a single case, so the token is
 * removed after each one, and providers mounted together share them as browser tabs would.
 */
import { act, renderHook, waitFor } from "@testing-library/react";
import { HttpResponse, http } from "msw";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../../test/deferred";
import { ok, refuse } from "../../test/replies";
import { API, server } from "../../test/server";
import { AppError, httpClient, UnauthorizedError, unwrapResponse } from "../http";
import { credentialStore } from "../platform/credentialStore";
import { type AuthContext, AuthProvider, useAuthContext } from ".";

/**
 * The user as the backend sends it. `cnpj` has no counterpart in the session user, so a restore
 * must drop it from the stored copy.
 */
const PARTNER = {
  _id: "u1",
  nome: "Loja Centro",
  email: "loja@exemplo.com.br",
  tipo: "parceiro",
  status: "ativo",
  created_at: "2026-01-01T10:00:00.000Z",
  cnpj: "12345678000195",
};
/**
 * Compared as an exact string, so the member order must match the one `mapSessionUser` builds.
 * From `PARTNER`, `_id` becomes `id`, the absent phone becomes an empty `telefone`, and the absent
 * `updated_at` leaves no member at all.
 */
const STORED_USER = JSON.stringify({
  id: "u1",
  nome: "Loja Centro",
  email: "loja@exemplo.com.br",
  telefone: "",
  tipo: "parceiro",
  status: "ativo",
  createdAt: "2026-01-01T10:00:00.000Z",
});

type MeReply = () => Response | Promise<Response>;

/** Answers /auth/me per bearer token and records the tokens it saw. */
function answerMe(replies: Record<string, MeReply>) {
  // Handed out by reference and filled as requests arrive, so a case can keep the array and
  // compare it later.
  const seen: (string | null)[] = [];
  // Handlers added later take precedence. A second `answerMe` within a case therefore replaces the
  // replies, and the array from the first call stops growing.
  server.use(
    http.get(`${API}/auth/me`, ({ request }) => {
      const authorization = request.headers.get("authorization");
      seen.push(authorization);
      // "Bearer t1" looks up `t1`. A request without the header looks up the empty string, which
      // no case lists, and like any unlisted token it gets a 401, which ends a sign-in rather than
      // leaving it waiting.
      const reply = replies[authorization?.replace("Bearer ", "") ?? ""];
      return reply ? reply() : refuse(401, "Sessão inválida.");
    }),
  );
  return seen;
}

const partnerReply: MeReply = () => ok(PARTNER);

/** Answers POST /auth/logout with `reply` and records the bearer of every call. */
function answerLogout(reply: () => Response = () => HttpResponse.json({ success: true })) {
  const seen: (string | null)[] = [];
  server.use(
    http.post(`${API}/auth/logout`, ({ request }) => {
      // Recorded before the reply is made, so calls that are refused or cut off count as well.
      seen.push(request.headers.get("authorization"));
      return reply();
    }),
  );
  return seen;
}

/**
 * Suits only restores that settle. After a failure that keeps the sign-in, `isLoading` stays true
 * and the wait below would time out; `startWaiting` covers that case.
 */
async function start(token?: string) {
  if (token !== undefined) await credentialStore.set("token", token);
  const wrapper = ({ children }: { children: ReactNode }) => <AuthProvider>{children}</AuthProvider>;
  const view = renderHook(() => useAuthContext(), { wrapper });
  // Taken before the restore can finish, since that has to await the token store first. It shows
  // the loading state, and its functions serve later as the reference for stable identity.
  const initial: AuthContext = view.result.current;
  await waitFor(() => expect(view.result.current.isLoading).toBe(false));
  return { ...view, initial };
}

/**
 * Catches inside `act`, so the state updates of the failed operation are applied before the caller
 * looks at the context. If `run` succeeds the result is undefined, which then fails the caller's
 * check on the error.
 */
async function failureOf(run: () => Promise<unknown>): Promise<unknown> {
  let failure: unknown;
  await act(async () => {
    try {
      await run();
    } catch (error) {
      failure = error;
    }
  });
  return failure;
}

/**
 * The two stores report absence differently: a missing token reads as undefined, a missing user
 * entry as null. Hence the mixed pair expected after a sign-out.
 */
async function storedEntries() {
  return { token: await credentialStore.get("token"), user: localStorage.getItem("user") };
}

afterEach(async () => {
  vi.restoreAllMocks();
  await credentialStore.remove("token");
});

describe("start-up restore", () => {
  it("restores a partner from a good token and rewrites the stored user", async () => {
    // A stale copy that must never surface: the provider starts with no user whatever is stored,
    // and overwrites this entry once the backend has answered.
    localStorage.setItem("user", '{"id":"old"}');
    answerMe({ t1: partnerReply });
    const { result, initial } = await start("t1");
    expect(initial).toMatchObject({ isLoading: true, user: null, isAuthenticated: false });
    expect(result.current).toMatchObject({
      isLoading: false,
      isAuthenticated: true,
      user: { id: "u1", telefone: "" },
    });
    expect(await storedEntries()).toEqual({ token: "t1", user: STORED_USER });
  });

  // `refreshUser` returns null as soon as it finds no token, before it reaches the repository, and
  // the restore still ends the loading state.
  it("makes no request without a stored token", async () => {
    const seen = answerMe({});
    const { result } = await start();
    expect(result.current).toMatchObject({ isLoading: false, user: null, isAuthenticated: false });
    expect(seen).toEqual([]);
  });

  // Answers that end the sign-in instead of keeping it for another try. 401 and 403 lie below the
  // 500 limit of `isPassingFailure`, and a user of another type raises a plain `Error`, which is
  // neither a network nor a server failure.
  it.each([
    ["the backend refuses the token", () => refuse(401, "Expirado")],
    ["the user is not a partner", () => ok({ ...PARTNER, tipo: "cliente" })],
    ["the reply is unusable", () => new HttpResponse("<html>erro</html>", { status: 200 })],
    ["the token is forbidden", () => refuse(403, "Proibido")],
  ])("signs out without a message when %s", async (_label, reply) => {
    localStorage.setItem("user", STORED_USER);
    answerMe({ t1: reply });
    const { result } = await start("t1");
    expect(result.current).toMatchObject({ isLoading: false, user: null, isAuthenticated: false });
    expect(await storedEntries()).toEqual({ token: undefined, user: null });
  });
});

describe("a restore that gets no usable answer", () => {
  // The first restore fails as given; from then on the backend answers as `later` says.
  function failFirst(first: MeReply, later: MeReply = partnerReply) {
    // The count belongs to the handler, not to a provider: request 1 gets `first`, and request 2
    // onwards gets `later`, whichever provider sends it.
    let calls = 0;
    return answerMe({ t1: () => (++calls === 1 ? first() : later()) });
  }

  async function startWaiting() {
    await credentialStore.set("token", "t1");
    localStorage.setItem("user", STORED_USER);
    const wrapper = ({ children }: { children: ReactNode }) => <AuthProvider>{children}</AuthProvider>;
    const view = renderHook(() => useAuthContext(), { wrapper });
    // Waits for the failure rather than for the end of loading, because loading goes on while a
    // restore waits to be retried.
    await waitFor(() => expect(view.result.current.restoreFailure).not.toBeNull());
    return view;
  }

  // Each failure is a passing one, so nothing stored is touched. The 500 without text shows the
  // fallback given in `HttpAuthRepository.me`, while the 503 shows the backend's own words.
  it.each([
    [
      "no reply at all",
      () => HttpResponse.error(),
      "Não foi possível conectar ao servidor. Verifique sua conexão e tente novamente.",
    ],
    ["a 500 without words", () => refuse(500), "Falha ao carregar sessão."],
    ["a 503 with the backend's words", () => refuse(503, "Em manutenção."), "Em manutenção."],
  ])("on %s keeps the stored sign-in and waits, with the failure's text", async (_label, reply, message) => {
    failFirst(reply);
    const { result } = await startWaiting();
    expect(result.current).toMatchObject({ isLoading: true, user: null, isAuthenticated: false });
    expect(result.current.restoreFailure?.message).toBe(message);
    expect(await storedEntries()).toEqual({ token: "t1", user: STORED_USER });
  });

  it("tries again on request, and signs the partner in once the backend answers", async () => {
    const seen = failFirst(
      () => HttpResponse.error(),
      () => HttpResponse.error(),
    );
    const { result } = await startWaiting();
    act(() => result.current.retryRestore());
    await waitFor(() => expect(seen).toHaveLength(2));
    // The retry must be over before the next one is asked for, since `retryRestore` ignores calls
    // while a restore is running.
    await waitFor(() => expect(result.current.isRetryingRestore).toBe(false));
    expect(result.current).toMatchObject({ isLoading: true, user: null });
    expect(result.current.restoreFailure).not.toBeNull();

    answerMe({ t1: partnerReply });
    act(() => result.current.retryRestore());
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current).toMatchObject({ isAuthenticated: true, restoreFailure: null, user: { id: "u1" } });
  });

  it("tries again by itself when the browser is back online, once however often it says so", async () => {
    const seen = failFirst(() => HttpResponse.error());
    const { result } = await startWaiting();
    // The first event marks the restore as running synchronously, so the second returns at that
    // guard. Two requests in total remain: the one at start and one retry.
    act(() => {
      window.dispatchEvent(new Event("online"));
      window.dispatchEvent(new Event("online"));
    });
    await waitFor(() => expect(result.current.isAuthenticated).toBe(true));
    expect(seen).toEqual(["Bearer t1", "Bearer t1"]);
    expect(result.current).toMatchObject({ isLoading: false, restoreFailure: null });
  });

  // The 502 leaves the restore waiting, but the 401 on the retry is final: `signOut` clears both
  // entries, the failure and the loading state.
  it("signs out when the next try finds the token refused", async () => {
    failFirst(
      () => refuse(502),
      () => refuse(401, "Sessão inválida ou expirada."),
    );
    const { result } = await startWaiting();
    act(() => result.current.retryRestore());
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current).toMatchObject({ user: null, restoreFailure: null });
    expect(await storedEntries()).toEqual({ token: undefined, user: null });
  });

  it("stops waiting when another tab signs out", async () => {
    // The waiting provider uses up the one failing reply, so the second provider's restore is
    // request 2 and succeeds with the same token.
    failFirst(() => HttpResponse.error());
    const waiting = await startWaiting();
    const other = renderHook(() => useAuthContext(), {
      wrapper: ({ children }: { children: ReactNode }) => <AuthProvider>{children}</AuthProvider>,
    });
    await waitFor(() => expect(other.result.current.isAuthenticated).toBe(true));
    act(() => other.result.current.signOut());
    await waitFor(() => expect(waiting.result.current.isLoading).toBe(false));
    expect(waiting.result.current).toMatchObject({ user: null, restoreFailure: null });
  });
});

describe("signIn, signOut and refreshUser", () => {
  // Starting without a token sends nothing, so the single recorded request comes from `signIn` and
  // proves the token was stored before the user was asked for.
  it("signIn stores the token and loads its user with it", async () => {
    const seen = answerMe({ t2: partnerReply });
    const { result } = await start();
    await act(() => result.current.signIn("t2"));
    expect(seen).toEqual(["Bearer t2"]);
    expect(result.current).toMatchObject({ isAuthenticated: true, user: { id: "u1" } });
    expect(await storedEntries()).toEqual({ token: "t2", user: STORED_USER });
  });

  // Unlike at start, a 500 is not waited out here: `signIn` removes the token it has just stored
  // and passes the error on.
  it.each([
    ["no error text", { success: false }, "Falha ao carregar sessão."],
    ["its own error text", { success: false, error: "Erro interno." }, "Erro interno."],
  ])(
    "a failed signIn (500 with %s) removes the new token and leaves no user",
    async (_label, body, message) => {
      const seen = answerMe({ t2: () => HttpResponse.json(body, { status: 500 }) });
      const { result } = await start();
      const failure = await failureOf(() => result.current.signIn("t2"));
      expect(failure).toBeInstanceOf(AppError);
      expect(failure).toMatchObject({ message, statusCode: 500 });
      expect(result.current.user).toBeNull();
      expect(await storedEntries()).toEqual({ token: undefined, user: null });
      // Nothing is left that a later focus could sign in with.
      act(() => {
        window.dispatchEvent(new Event("focus"));
      });
      // A request that must not come cannot be waited for, so a short fixed pause gives a wrong
      // one time to show up.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(seen).toEqual(["Bearer t2"]);
      expect(result.current.user).toBeNull();
    },
  );

  it("refreshUser signs a user out who is no longer a partner, with a plain error", async () => {
    // Read by the handler at each request, so changing it after the start gives the refresh a
    // different answer from the one the restore got.
    let tipo = "parceiro";
    answerMe({ t1: () => ok({ ...PARTNER, tipo }) });
    const { result } = await start("t1");
    tipo = "cliente";
    const failure = await failureOf(() => result.current.refreshUser());
    expect(failure).not.toBeInstanceOf(AppError);
    expect(failure).toEqual(new Error("Usuário não autorizado para este portal."));
    expect(result.current).toMatchObject({ user: null, isAuthenticated: false, isLoading: false });
    expect(await storedEntries()).toEqual({ token: undefined, user: null });
  });

  it("refreshUser without a stored token makes no request and leaves no user", async () => {
    const seen = answerMe({});
    const { result } = await start();
    // `act` passes on the callback's result, so the null returned by `refreshUser` can be checked
    // directly.
    await expect(act(() => result.current.refreshUser())).resolves.toBeNull();
    expect(seen).toEqual([]);
    expect(result.current.user).toBeNull();
  });

  it.each([
    ["accepts", () => HttpResponse.json({ success: true })],
    ["fails", () => refuse(503, "Fora do ar.")],
    ["cannot be reached", () => HttpResponse.error()],
  ])(
    "signOut forgets the partner at once and ends the session on the backend, which %s",
    async (_label, reply) => {
      answerMe({ t1: partnerReply });
      const logouts = answerLogout(reply);
      const { result } = await start("t1");
      act(() => result.current.signOut());
      // Immediate: nothing waits for the backend.
      expect(result.current).toMatchObject({ user: null, isAuthenticated: false });
      // The token is removed right behind the call, and the call still carries it.
      await waitFor(() => expect(logouts).toEqual(["Bearer t1"]));
      // The token store works in call order, so this read comes after the removal queued by
      // `signOut`.
      expect(await storedEntries()).toEqual({ token: undefined, user: null });
      expect(result.current.user).toBeNull();
    },
  );

  it("a refresh still running when the partner signs out does not sign them back in", async () => {
    answerMe({ t1: partnerReply });
    const { result } = await start("t1");
    let arrived = () => {};
    const requestArrived = new Promise<void>((resolve) => (arrived = resolve));
    const { promise: held, resolve: release } = deferred();
    // Installed after the start, so the restore has already been answered and only the refresh is
    // held.
    answerMe({
      t1: async () => {
        arrived();
        await held;
        return partnerReply();
      },
    });
    let refresh: Promise<unknown> = Promise.resolve();
    act(() => {
      refresh = result.current.refreshUser();
    });
    // By now the refresh has read the token and noted the sign-out count, say 0. Signing out
    // earlier could leave it without a token, and the case would pass without reaching the count
    // check after the reply.
    await requestArrived;
    act(() => result.current.signOut());
    release();
    // The count is now 1 and no longer matches, so the refresh returns null before it writes the
    // user entry or sets the user.
    await act(() => refresh);
    expect(result.current.user).toBeNull();
    expect(await storedEntries()).toEqual({ token: undefined, user: null });
  });

  it("a 401 from a later request changes nothing", async () => {
    answerMe({ t1: partnerReply });
    server.use(http.get(`${API}/parceiro/dashboard`, () => refuse(401)));
    const { result } = await start("t1");
    const before = result.current.user;
    await expect(
      httpClient.get("/parceiro/dashboard").then((r) => unwrapResponse(r, "x")),
    ).rejects.toBeInstanceOf(UnauthorizedError);
    // Compares identity, not content: the very same user object must still be there, so not even a
    // reload took place.
    expect(result.current.user).toBe(before);
    expect(await storedEntries()).toEqual({ token: "t1", user: STORED_USER });
  });

  it("keeps its operations the same across renders", async () => {
    answerMe({ t1: partnerReply });
    const { result, initial, rerender } = await start("t1");
    rerender();
    // Adds a change of user to the plain rerender, so the functions are compared across loading,
    // signed-in and signed-out states.
    act(() => result.current.signOut());
    for (const operation of ["signIn", "signOut", "refreshUser"] as const) {
      expect(result.current[operation]).toBe(initial[operation]);
    }
  });
});

describe("several tabs of the portal", () => {
  // Two providers in one document stand for two tabs: they share the stores and the channel.
  function openTab() {
    const wrapper = ({ children }: { children: ReactNode }) => <AuthProvider>{children}</AuthProvider>;
    return renderHook(() => useAuthContext(), { wrapper });
  }

  async function twoSignedInTabs() {
    await credentialStore.set("token", "t1");
    const first = openTab();
    const second = openTab();
    // Both must be signed in before a case goes on, or a sign-out could meet a tab that is still
    // restoring.
    await waitFor(() => expect(first.result.current.isAuthenticated).toBe(true));
    await waitFor(() => expect(second.result.current.isAuthenticated).toBe(true));
    return { first, second };
  }

  it("a sign-out in one tab signs out the others, with one backend call and no echo", async () => {
    answerMe({ t1: partnerReply });
    const logouts = answerLogout();
    const { first, second } = await twoSignedInTabs();
    act(() => first.result.current.signOut());
    await waitFor(() => expect(second.result.current).toMatchObject({ user: null, isAuthenticated: false }));
    expect(first.result.current.user).toBeNull();
    // Give an echo time to arrive before counting.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // A tab that answered the message with a sign-out of its own would add a second entry here.
    expect(logouts).toEqual(["Bearer t1"]);
    expect(await storedEntries()).toEqual({ token: undefined, user: null });
  });

  it("after a sign-out from another tab, a sign-in in this one stays", async () => {
    answerMe({ t1: partnerReply, t2: partnerReply });
    const { first, second } = await twoSignedInTabs();
    act(() => first.result.current.signOut());
    await waitFor(() => expect(second.result.current.user).toBeNull());
    await act(() => second.result.current.signIn("t2"));
    // Leaves time for a late message or token removal from the first tab's sign-out, either of
    // which would undo the new sign-in.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(second.result.current.isAuthenticated).toBe(true);
    expect(first.result.current.user).toBeNull();
    expect(await credentialStore.get("token")).toBe("t2");
  });

  it("a sign-in in another tab is picked up when this tab gets the focus, not before", async () => {
    const seen = answerMe({ t3: partnerReply });
    const other = openTab();
    await waitFor(() => expect(other.result.current.isLoading).toBe(false));
    // The other tab signs in: the token lands in the shared store.
    await credentialStore.set("token", "t3");
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(other.result.current.user).toBeNull();
    expect(seen).toEqual([]);
    act(() => {
      window.dispatchEvent(new Event("focus"));
    });
    await waitFor(() =>
      expect(other.result.current).toMatchObject({ isAuthenticated: true, user: { id: "u1" } }),
    );
    expect(seen).toEqual(["Bearer t3"]);
  });

  // The focus listeners are attached only while no user is loaded, so the one recorded request is
  // the restore's.
  it("a signed-in tab asks nothing on focus", async () => {
    const seen = answerMe({ t1: partnerReply });
    const tab = await start("t1");
    act(() => {
      window.dispatchEvent(new Event("focus"));
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(seen).toEqual(["Bearer t1"]);
    expect(tab.result.current.isAuthenticated).toBe(true);
  });
});

it("useAuthContext outside a provider is a wiring fault", () => {
  // Silences what React logs when a render throws; `afterEach` restores the console.
  vi.spyOn(console, "error").mockImplementation(() => {});
  expect(() => renderHook(() => useAuthContext())).toThrow(
    new Error("useAuthContext deve ser usado dentro de AuthProvider"),
  );
});
