/*
 * Runs the store on the real repository and `HttpClient`, with msw answering the requests, so the
 * checks reach from the raw body, query and headers to the list, error and feedback the store ends
 * with. The helpers register a handler and return an array that fills as requests arrive, which a
 * test reads after its calls. The counter tests go through `validateAtCounter`, which resolves to
 * a feedback even on failure, while `load` and `validate` reject and also keep the error. Retry
 * keys are tested with a hand-moved clock and numbered keys.
 */
import { delay, HttpResponse, http } from "msw";
import { describe, expect, it } from "vitest";
import { HttpClient, NetworkError, NO_CONNECTION_MESSAGE } from "../../core/http";
import { ok, refuse } from "../../test/replies";
import { API, server } from "../../test/server";
import { type Solicitation, SolicitationRepository, type ValidationValues } from "./SolicitationRepository";
import {
  CHECK_HISTORY_HINT,
  COUPON_NOT_USED,
  SolicitationStore,
  VALIDATED_MESSAGE,
} from "./SolicitationStore";
import type { ScanFeedback } from "./scanNavigation";
import { LOST_REPLY_KEY_MS, ValidationKeys } from "./validationKeys";

const VALIDATE_URL = `${API}/parceiro/validar-cupom`;
const LIST_URL = `${API}/parceiro/solicitacoes`;

/**
 * The expected feedback carries this very string: the store hands the instant on as it came, and
 * the dialog is what formats it.
 */
const USED_AT = "2026-03-10T02:30:00.000Z";
/** A used coupon's record as the backend sends it, its offer titled `titulo`. */
const usedRecord = (titulo: string) => ({
  _id: "s1",
  status: "confirmada",
  dt_validacao: USED_AT,
  vantagem_id: { _id: "v1", titulo },
  cliente_id: { _id: "c1", usuario_id: { _id: "u1", nome: "Ana Cliente" } },
});

/**
 * The default gives every store its own keys, so a lost attempt in one test cannot lend its key to
 * another. Tests that depend on time or on key values pass their own.
 */
function makeStore(keys = new ValidationKeys()) {
  return new SolicitationStore(new SolicitationRepository(new HttpClient()), keys);
}

/** Answers validations with `reply` and keeps each raw body as sent. */
function recordValidations(reply: () => Response | Promise<Response> = () => ok({ _id: "s1" })) {
  // The caller gets this same array before any request is made, and it grows with each one.
  const bodies: string[] = [];
  server.use(
    http.post(VALIDATE_URL, async ({ request }) => {
      // The body is kept as text, not parsed: comparing parsed objects would hide a changed key
      // order or an extra blank.
      bodies.push(await request.text());
      return reply();
    }),
  );
  return bodies;
}

describe("validation body", () => {
  // The body follows the fixed key list, not the order of the given object, as the second row
  // shows. Empty and undefined values are left out, but a value is never trimmed: " ab 12 " is not
  // empty and travels with its blanks.
  it.each<[string, ValidationValues, string]>([
    [
      "code and channel, no CPF",
      { cupom_codigo: "AB12", cupom_validado_por_loja: "Portal do Parceiro" },
      '{"cupom_codigo":"AB12","cupom_validado_por_loja":"Portal do Parceiro"}',
    ],
    [
      "all three, given out of order",
      { cupom_validado_por_loja: "Loja", cpf: "52998224725", cupom_codigo: "X" },
      '{"cupom_codigo":"X","cpf":"52998224725","cupom_validado_por_loja":"Loja"}',
    ],
    [
      "an empty code",
      { cupom_codigo: "", cupom_validado_por_loja: "Portal do Parceiro" },
      '{"cupom_validado_por_loja":"Portal do Parceiro"}',
    ],
    ["all empty or absent", { cupom_codigo: "", cpf: undefined }, "{}"],
    ["a code with blanks, sent as read", { cupom_codigo: " ab 12 " }, '{"cupom_codigo":" ab 12 "}'],
  ])("%s", async (_, values, expected) => {
    // The default reply holds a record with an id, so the validation succeeds and the body is all
    // that can fail here.
    const bodies = recordValidations();
    await makeStore().validate(values);
    expect(bodies).toEqual([expected]);
  });
});

describe("load", () => {
  // An empty status counts like none: both ask for the bare address, without a dangling
  // "?status=".
  it.each([
    [undefined, ""],
    ["", ""],
    ["pendente", "?status=pendente"],
  ])("load(%j) asks for the list with query %j and keeps it", async (status, query) => {
    const urls: string[] = [];
    const list = [{ _id: "a" }, { _id: "b" }];
    server.use(
      http.get(LIST_URL, ({ request }) => {
        urls.push(request.url);
        return ok(list);
      }),
    );
    const store = makeStore();
    // A store that has never loaded already counts as loading, so an empty list before the first
    // reply can be told from a list that is really empty.
    expect(store.isLoading).toBe(true);
    await expect(store.load(status)).resolves.toEqual(list);
    expect(urls).toEqual([`${LIST_URL}${query}`]);
    expect(store.items).toEqual(list);
    expect(store.isLoading).toBe(false);
  });

  it("keeps the items after a failed load and passes the same failure on", async () => {
    server.use(http.get(LIST_URL, () => ok([{ _id: "a" }])));
    const store = makeStore();
    await store.load();
    // The handler added last is asked first, so from here the same address refuses.
    server.use(http.get(LIST_URL, () => refuse(500)));
    // Turning the rejection into a value lets the next lines check that the caller and
    // `store.error` get the same object, not just equal messages.
    const failure = await store.load().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe("Falha ao carregar solicitações.");
    expect(store.error).toBe(failure);
    expect(store.isLoading).toBe(false);
    expect(store.items).toEqual([{ _id: "a" }]);
  });

  it("keeps the newer list when an older reply arrives last", async () => {
    server.use(
      http.get(LIST_URL, async ({ request }) => {
        const status = new URL(request.url).searchParams.get("status");
        if (status === "pendente") await delay(60);
        return ok([{ _id: status ?? "todos" }]);
      }),
    );
    const store = makeStore();
    const older = store.load("pendente");
    await store.load();
    // The older request is still on its way here: the newest load alone decides whether the store
    // is loading.
    expect(store.isLoading).toBe(false);
    await older;
    expect(store.items).toEqual([{ _id: "todos" }]);
  });
});

describe("validate", () => {
  // The id "a" appears twice on purpose, at both ends, so that replacing just the first match
  // would fail the test.
  const listed: Solicitation[] = [
    { _id: "a", status: "pendente" },
    { _id: "b", status: "pendente" },
    { _id: "a", status: "pendente" },
  ];

  it.each<[string, Solicitation, Solicitation[]]>([
    [
      "replaces every entry with the returned id, in place",
      { _id: "a", status: "confirmada" },
      [
        { _id: "a", status: "confirmada" },
        { _id: "b", status: "pendente" },
        { _id: "a", status: "confirmada" },
      ],
    ],
    ["adds nothing when no entry matches", { _id: "z", status: "confirmada" }, listed],
  ])("%s", async (_, returned, expected) => {
    server.use(http.get(LIST_URL, () => ok(listed)));
    recordValidations(() => ok(returned));
    const store = makeStore();
    await store.load();
    await expect(store.validate({ cupom_codigo: "C" })).resolves.toEqual(returned);
    expect(store.items).toEqual(expected);
  });

  // Ids are compared as text, so 7 matches "7". The entry then becomes the returned record as it
  // came, its id still a number.
  it("takes a record whose id comes as a number as the entry with that id as text", async () => {
    const returned = { _id: 7, status: "confirmada" } as unknown as Solicitation;
    server.use(http.get(LIST_URL, () => ok([{ _id: "7", status: "pendente" }])));
    recordValidations(() => ok(returned));
    const store = makeStore();
    await store.load();
    await expect(store.validate({ cupom_codigo: "C" })).resolves.toEqual(returned);
    expect(store.items).toEqual([returned]);
  });

  it("returns the record and leaves an unloaded list empty", async () => {
    recordValidations(() => ok({ _id: "s9" }));
    const store = makeStore();
    await expect(store.validate({ cupom_codigo: "C" })).resolves.toEqual({ _id: "s9" });
    expect(store.items).toEqual([]);
    // Validating does not count as loading: the flag stays as it was before the first `load`, and
    // the returned record is not added to the list.
    expect(store.isLoading).toBe(true);
  });

  // The first row keeps the backend's words; the others have none to show and fall back on the
  // repository's text. The last row holds a record with an id and status 200, yet `success: false`
  // still makes it a failure.
  it.each([
    ["the backend's words", () => refuse(409, "Cupom já utilizado."), "Cupom já utilizado."],
    ["a refusal without words", () => refuse(404), "Falha ao validar cupom."],
    [
      "an HTML error page",
      () => new HttpResponse("<html>502</html>", { status: 502 }),
      "Falha ao validar cupom.",
    ],
    [
      "success false on a 200",
      () => HttpResponse.json({ success: false, data: { _id: "a" } }),
      "Falha ao validar cupom.",
    ],
  ])("fails with %s and records the failure", async (_, reply, message) => {
    recordValidations(reply);
    const store = makeStore();
    const failure = await store.validate({ cupom_codigo: "C" }).catch((error: unknown) => error);
    expect((failure as Error).message).toBe(message);
    expect(store.error).toBe(failure);
  });

  // `HttpResponse.error()` makes the request itself fail, so there is no status or body. The
  // failure must keep its `NetworkError` type instead of being wrapped in the validation text.
  it("passes the transport's failure on unchanged when no reply comes", async () => {
    recordValidations(() => HttpResponse.error());
    const store = makeStore();
    const failure = await store.validate({ cupom_codigo: "C" }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(NetworkError);
    expect(store.error).toBe(failure);
  });

  it("clears the last error when a new validation starts", async () => {
    recordValidations(() => refuse(409));
    const store = makeStore();
    await store.validate({ cupom_codigo: "C" }).catch(() => {});
    recordValidations(() => ok({ _id: "s1" }));
    // Not awaited, so the next line looks at the store while the request is still running: the old
    // error has to be gone as soon as the call is made, not once the reply is in.
    const running = store.validate({ cupom_codigo: "C" });
    expect(store.error).toBeNull();
    await running;
  });
});

describe("validation at the counter", () => {
  // What the message adds depends on what is known about the coupon. A plain refusal stands alone,
  // a 401 adds that the coupon was not used, and a lost reply or a "success" without a record
  // points to the history, because the coupon may have been used. The 401 is also the one row that
  // does not offer another scan. The mapped rows cover null, a text, an object without an id and
  // an empty id.
  it.each<[string, () => Response, ScanFeedback]>([
    [
      "validated",
      () => ok({ _id: "s1" }),
      { success: true, message: VALIDATED_MESSAGE, offerNextScan: true },
    ],
    [
      "refused",
      () => refuse(404, "Cupom não encontrado."),
      { success: false, message: "Cupom não encontrado.", offerNextScan: true },
    ],
    [
      "refused with the session (401)",
      () => refuse(401, "Sessão inválida ou expirada."),
      { success: false, message: `Sessão inválida ou expirada. ${COUPON_NOT_USED}`, offerNextScan: false },
    ],
    [
      "without a reply",
      () => HttpResponse.error(),
      { success: false, message: `${NO_CONNECTION_MESSAGE} ${CHECK_HISTORY_HINT}`, offerNextScan: true },
    ],
    ...[null, "ok", {}, { _id: "" }].map((data): [string, () => Response, ScanFeedback] => [
      `"success" without the validated record (${JSON.stringify(data)})`,
      () => ok(data),
      { success: false, message: `Falha ao validar cupom. ${CHECK_HISTORY_HINT}`, offerNextScan: true },
    ]),
  ])("%s: sends the code with the counter's channel and gives the feedback", async (_, reply, feedback) => {
    const bodies = recordValidations(reply);
    await expect(makeStore().validateAtCounter("QR-1")).resolves.toEqual(feedback);
    // One body in the array also means one request: a failed attempt is not sent again by itself.
    expect(bodies).toEqual(['{"cupom_codigo":"QR-1","cupom_validado_por_loja":"Portal do Parceiro"}']);
  });

  it("gives the generic message for a failure without words", async () => {
    const repository = new SolicitationRepository(new HttpClient());
    // Replacing the method on this instance gives a failure with an empty message without any
    // request. It is neither a lost reply nor an unconfirmed success, so the generic text comes
    // without the history hint.
    repository.validateUnificado = () => Promise.reject(new Error(""));
    const store = new SolicitationStore(repository);
    await expect(store.validateAtCounter("QR-1")).resolves.toEqual({
      success: false,
      message: "Não foi possível validar o cupom.",
      offerNextScan: true,
    });
  });

  // The blanks around the title are deliberate: the feedback is expected to hold "Café em dobro"
  // without them.
  const FULL = usedRecord(" Café em dobro ");

  // Each detail is read on its own, so a bad one does not cost the others: a bare id loses the
  // offer title but keeps customer and moment. The moment depends on the names, though. In the
  // mistyped row `dt_validacao` is valid, but with no offer title and no customer name it is
  // dropped too.
  it.each<[string, Record<string, unknown>, Partial<ScanFeedback>]>([
    [
      "offer, customer and moment",
      FULL,
      { offerTitle: "Café em dobro", customerName: "Ana Cliente", validatedAt: USED_AT },
    ],
    ["the offer alone, no moment", { _id: "s1", vantagem_id: { titulo: "Café" } }, { offerTitle: "Café" }],
    [
      "an offer sent as a bare id",
      { ...FULL, vantagem_id: "v1" },
      { customerName: "Ana Cliente", validatedAt: USED_AT },
    ],
    [
      "a moment that is no instant",
      { ...FULL, dt_validacao: "ontem" },
      { offerTitle: "Café em dobro", customerName: "Ana Cliente" },
    ],
    ["neither offer nor customer: the moment alone is left out", { _id: "s1", dt_validacao: USED_AT }, {}],
    [
      "mistyped or empty names",
      { ...FULL, vantagem_id: { titulo: 42 }, cliente_id: { usuario_id: { nome: "  " } } },
      {},
    ],
    ["a customer without a user", { ...FULL, vantagem_id: null, cliente_id: { usuario_id: null } }, {}],
  ])("a success names what the record tells: %s", async (_, record, details) => {
    recordValidations(() => ok(record));
    // The details are spread into a full expectation, so a detail that should have been left out
    // but has a value fails the test.
    await expect(makeStore().validateAtCounter("QR-1")).resolves.toEqual({
      success: true,
      message: VALIDATED_MESSAGE,
      offerNextScan: true,
      ...details,
    });
  });
});

describe("idempotency keys of counter validations", () => {
  /** Answers each validation with the next reply of `replies` and keeps the key each one carried. */
  function keyedValidations(replies: Array<() => Response>) {
    // A request without the header is recorded as null, so a missing key shows up in the
    // comparison instead of shortening the list.
    const keys: Array<string | null> = [];
    server.use(
      http.post(VALIDATE_URL, ({ request }) => {
        keys.push(request.headers.get("Idempotency-Key"));
        // Takes replies off the caller's array one by one; once it is empty, further requests
        // succeed with the record "s1".
        return (replies.shift() ?? (() => ok({ _id: "s1" })))();
      }),
    );
    return keys;
  }

  // The clock is an object so that a test can move `clock.now` and the keys see the change. Keys
  // are numbered as they are made, so a repeated "k1" proves reuse and the next number proves that
  // a new one was made.
  function clockedKeys() {
    const clock = { now: 0 };
    let made = 0;
    return {
      clock,
      keys: new ValidationKeys(
        () => clock.now,
        () => `k${++made}`,
      ),
    };
  }

  it("sends a new key for every attempt that got a reply, a refusal included", async () => {
    // Two replies for three calls: the third gets the default success. The refusal settles the
    // first attempt just as the success settles the second, so neither key is used again.
    const sent = keyedValidations([() => refuse(409, "Cupom já utilizado."), () => ok({ _id: "s1" })]);
    const { keys } = clockedKeys();
    const store = makeStore(keys);
    await store.validateAtCounter("QR-1");
    await store.validateAtCounter("QR-1");
    await store.validateAtCounter("QR-1");
    expect(sent).toEqual(["k1", "k2", "k3"]);
  });

  it("sends the same key again for the same code after an attempt without a reply, however it is typed", async () => {
    const sent = keyedValidations([
      () => HttpResponse.error(),
      () => ok({ _id: "s2" }),
      () => HttpResponse.error(),
      () => ok({ _id: "s1" }),
      () => ok({ _id: "s1" }),
    ]);
    // The first attempt gets k1 and loses its reply. The other code gets k2 and is answered, which
    // leaves k1 waiting. "abcd-234 567" is the same code apart from case, hyphen and blank, so it
    // sends k1 and is lost again. The fourth call sends k1 once more and is answered, which ends
    // its use, and the fifth gets k3.
    const { clock, keys } = clockedKeys();
    const store = makeStore(keys);
    await store.validateAtCounter("ABCD234567");
    // One minute is well inside the time for which a lost attempt's key is kept.
    clock.now += 60_000;
    // Another code in between takes a key of its own.
    await store.validateAtCounter("ZZZZ999999");
    await store.validateAtCounter("abcd-234 567");
    await store.validateAtCounter("ABCD234567");
    // Answered at last: the next attempt is a new one.
    await store.validateAtCounter("ABCD234567");
    expect(sent).toEqual(["k1", "k2", "k1", "k1", "k3"]);
  });

  it("makes keys of 128 random bits, without needing a secure context", () => {
    const keys = new ValidationKeys();
    // Asking twice for the same code gives two keys: a key is kept for reuse after a lost reply,
    // not merely because it was handed out.
    const [one, two] = [keys.keyFor("QR-1"), keys.keyFor("QR-1")];
    // 32 hexadecimal digits of 4 bits each make the 128 bits.
    expect(one).toMatch(/^[0-9a-f]{32}$/);
    expect(two).not.toBe(one);
  });

  it("gives up the lost attempt's key ten minutes after it", async () => {
    const sent = keyedValidations([() => HttpResponse.error(), () => HttpResponse.error()]);
    const { clock, keys } = clockedKeys();
    const store = makeStore(keys);
    await store.validateAtCounter("QR-1");
    // One millisecond before the limit the key still holds, so the second attempt sends k1 and is
    // lost as well.
    clock.now += LOST_REPLY_KEY_MS - 1;
    await store.validateAtCounter("QR-1");
    // The third attempt comes exactly the limit after the second and nearly twice the limit after
    // the first, so k1 has run out whichever loss the time is counted from. Reaching the limit is
    // enough; it need not be passed.
    clock.now += LOST_REPLY_KEY_MS;
    await store.validateAtCounter("QR-1");
    expect(sent).toEqual(["k1", "k1", "k2"]);
  });
});

describe("what a refusal at the counter names", () => {
  const USED = usedRecord("Café em dobro");
  // Builds a refusal that carries data beside its error text, which is where the names come from
  // when a coupon is turned down.
  const refusal = (status: number, error: string, data: unknown) => () =>
    HttpResponse.json({ success: false, error, data }, { status });

  // The data of a refusal is read like a validated record, but it may have any shape. Null, a
  // text, a list or a title that is no text must yield no details and no failure. The list holds a
  // complete record, which shows that its entries are not searched.
  it.each<[string, () => Response, Partial<ScanFeedback>]>([
    [
      "a used coupon: offer, customer and moment",
      refusal(409, "Cupom já utilizado em 09/03/2026 às 23:30.", USED),
      { offerTitle: "Café em dobro", customerName: "Ana Cliente", validatedAt: USED_AT },
    ],
    [
      "an offer not valid today: the offer",
      refusal(422, "Vantagem não vale hoje.", { vantagem_id: { _id: "v1", titulo: "Café em dobro" } }),
      { offerTitle: "Café em dobro" },
    ],
    ["a refusal without data: nothing", refusal(409, "Cupom já utilizado.", null), {}],
    ["data that is a text: nothing", refusal(422, "Cupom já utilizado.", "Café em dobro"), {}],
    ["data that is a list: nothing", refusal(422, "Cupom já utilizado.", [USED]), {}],
    [
      "an offer whose title is no text: nothing",
      refusal(422, "Não.", { vantagem_id: { titulo: ["x"] } }),
      {},
    ],
  ])("%s", async (_, reply, details) => {
    recordValidations(reply);
    const feedback = await makeStore().validateAtCounter("QR-1");
    // The wording is left open here, since the rows are about the details. Each status used, 409
    // and 422, still offers the next scan.
    expect(feedback).toEqual({
      success: false,
      message: expect.any(String),
      offerNextScan: true,
      ...details,
    });
  });
});
