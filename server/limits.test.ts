/*
 * Runs the whole server in tests and checks how it limits load and input: the password-hashing
 * queue, the attempt budgets per address and account, recovery codes, text and image checks, and
 * the envelope of refusals. The first tests drive a HashQueue directly, with promises as gates;
 * the others start a server, send requests from chosen remote addresses and compare the replies,
 * often with rows read from the database. The started server sits in one shared variable, so a
 * test must assign it before it uses the sign-in or row-count helpers. It is closed after each
 * test, so budgets and rows do not carry over.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { type RateLimits, readConfig } from "./config";
import { HashQueue } from "./http/hashQueue";
import {
  benefitBody,
  call,
  createPartner,
  generousLimits,
  PASSWORD,
  type Reply,
  registrationBody,
  startTestServer,
  type TestServer,
} from "./test/helpers";

/**
 * The hashing queue and the attempt budgets refuse with the same words, so a 429 alone does not
 * tell which of the two answered. Tests that care set the other one high enough to stay out of the
 * way, or count rows in tentativas.
 */
const TOO_MANY = "Muitas tentativas. Tente novamente em alguns minutos.";
// Words of zod's and Fastify's own English messages.
const ENGLISH = /\b(expected|invalid|too big|too small|required|bad request|not a valid|exceed)/i;

/**
 * Assigned inside each test that needs a server. The tests that only build a HashQueue leave it
 * unset, which is why the closing hook uses optional chaining.
 */
let server: TestServer;
afterEach(async () => {
  await server?.close();
});

const login = (email: string, senha: string, remoteAddress = "10.0.0.1") =>
  call(server.app, "POST", "/api/auth/login", { body: { email, senha }, remoteAddress });
/**
 * A table name cannot be a bound SQL parameter, so it is put into the statement's text; the
 * callers here pass literal names. It reads the shared server when called, so it works only after
 * the test has started one.
 */
const count = (table: string) =>
  (server.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

/**
 * A promise that is settled from outside, used as a gate that holds a job in its slot until the
 * test opens it. The Promise constructor runs its callback synchronously, so the placeholder
 * function has been replaced by the real one before the object is returned.
 */
function deferred() {
  let resolve = () => {};
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

describe("password hashing under a flood", () => {
  it("runs a few jobs at once, queues a few more, and refuses the rest at once with 429", async () => {
    // Two jobs may run and one may wait, so three submissions are taken and the fourth has no
    // place left.
    const queue = new HashQueue(2, 1);
    const gates = [deferred(), deferred(), deferred()];
    let running = 0;
    let most = 0;
    // Builds the job without starting it: the counter rises only when the queue calls the inner
    // function. That lets the test tell a queued job from a running one, and the peak shows
    // whether the limit was ever passed, even between two assertions.
    const job = (gate: ReturnType<typeof deferred>) => async () => {
      running++;
      most = Math.max(most, running);
      await gate.promise;
      running--;
      return "feito";
    };
    const jobs = gates.map((gate) => queue.run("10.0.0.1", job(gate)));
    // Nothing ever opens this job's gate. If the queue took the job instead of refusing it, the
    // promise would stay pending and the test would time out, so a pass also shows that the
    // refusal does not wait for a free slot.
    await expect(queue.run("10.0.0.1", job(deferred()))).rejects.toMatchObject({
      statusCode: 429,
      message: TOO_MANY,
    });

    expect(running).toBe(2);
    gates[0].resolve();
    await jobs[0];
    // One more microtask turn lets the queue hand the freed slot to the third job. The count is
    // then 2 again: the second job, still behind its gate, and the third, just started.
    await Promise.resolve();
    expect(running).toBe(2);
    gates[1].resolve();
    gates[2].resolve();
    await expect(Promise.all(jobs)).resolves.toEqual(["feito", "feito", "feito"]);
    expect(most).toBe(2);
    // Slots are given back: a new job runs again.
    await expect(queue.run("10.0.0.1", async () => "de novo")).resolves.toBe("de novo");
  });

  it("shares the queue by address: a newcomer takes the place of the heaviest address and goes first", async () => {
    // One job runs, two may wait, and one address may hold a single place. The running job counts
    // towards that place, which is why the second submission from the first address is refused
    // although both waiting places are still free.
    const queue = new HashQueue(1, 2, 1);
    const order: string[] = [];
    const gate = deferred();
    const job = (name: string, wait?: Promise<void>) => async () => {
      order.push(name);
      await wait;
      return name;
    };
    const running = queue.run("10.0.5.1", job("a", gate.promise));
    // One address holds one place at most.
    await expect(queue.run("10.0.5.1", job("a2"))).rejects.toMatchObject({ statusCode: 429 });
    const settled: string[] = [];
    // Both outcomes are turned into a line in the settled list. The job that loses its place
    // therefore causes no unhandled rejection, and waiting for all of them at the end does not
    // throw.
    const waiting = ["b", "c"].map((name, i) =>
      queue.run(`10.0.5.${i + 2}`, job(name)).then(
        () => settled.push(`${name} feito`),
        () => settled.push(`${name} recusado`),
      ),
    );
    // b's and c's addresses keep asking while they wait.
    for (let i = 0; i < 3; i++) {
      // Each refused repeat still adds to the weight of its address. After three rounds the
      // addresses of b and c are both heavier than one that has not asked yet, and that decides
      // who gives way to the newcomer.
      await expect(queue.run("10.0.5.2", job("b+"))).rejects.toMatchObject({ statusCode: 429 });
      await expect(queue.run("10.0.5.3", job("c+"))).rejects.toMatchObject({ statusCode: 429 });
    }
    // Both waiting places are taken here, yet the answer is no: a light address can still get in
    // by displacing a heavier one. A full queue alone is not a reason to refuse.
    expect(queue.wouldRefuse("10.0.5.9")).toBe(false);
    const newcomer = queue.run("10.0.5.9", job("novo"));
    // A timer turn runs after the pending promise callbacks, so the displaced job's rejection has
    // reached the settled list before it is checked. The gate is still closed, so the one entry
    // can only be a refusal, not a finished job.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // One of the heavy ones gave its place up.
    expect(settled).toHaveLength(1);
    expect(settled[0]).toMatch(/recusado/);
    gate.resolve();
    await expect(newcomer).resolves.toBe("novo");
    await Promise.all([running, ...waiting]);
    // The newcomer was submitted last but runs straight after the job that held the slot. The
    // third entry is whichever of b and c kept its place; the repeats and the displaced job never
    // ran, so the length stays 3.
    expect(order.slice(0, 2)).toEqual(["a", "novo"]);
    expect(order).toHaveLength(3);
  });

  it("runs the waiting job of an address with wrong passwords after the others", async () => {
    const queue = new HashQueue(1, 5);
    const gate = deferred();
    const order: string[] = [];
    const job = (name: string) => async () => {
      order.push(name);
      // Only the first job waits at the gate. It keeps the single slot busy while the other two
      // line up, so their order is decided by the queue and not by which was submitted first.
      if (name === "primeiro") await gate.promise;
    };
    // Reports three wrong passwords for the second address before anything is queued. Its job is
    // submitted ahead of the third address's job, yet is expected to run after it.
    for (let i = 0; i < 3; i++) queue.refused("10.0.6.2");
    const jobs = [
      queue.run("10.0.6.1", job("primeiro")),
      queue.run("10.0.6.2", job("errou")),
      queue.run("10.0.6.3", job("dona")),
    ];
    gate.resolve();
    await Promise.all(jobs);
    expect(order).toEqual(["primeiro", "dona", "errou"]);
  });

  it("lets a genuine sign-in from another address through a flood from many", async () => {
    server = await startTestServer({ scryptCost: 14, hashConcurrency: 1, hashQueue: 2, hashPerAddress: 1 });
    const partner = await createPartner(server);
    // The 24 requests come from 8 addresses, three each, against one running and two waiting
    // places. The genuine sign-in is sent after all of them, so it succeeds only if its fresh
    // address can still win a place.
    const flood = Array.from({ length: 24 }, (_, i) =>
      login(`ninguem${i}@loja.com.br`, "Senha@123", `10.2.0.${i % 8}`),
    );
    const genuine = login(partner.email, PASSWORD, "10.3.0.1");
    // The genuine request is put first in the list so that destructuring separates it from the
    // flood, whatever order the replies arrive in.
    const [owner, ...flooded] = await Promise.all([genuine, ...flood]);
    expect(owner.status).toBe(200);
    expect(flooded.filter((reply) => reply.status === 429).length).toBeGreaterThan(12);
  });

  it("answers sign-ins beyond the queue with 429, unknown e-mails included", async () => {
    // A cost high enough that every request arrives while the first hash still runs.
    server = await startTestServer({ scryptCost: 14, hashConcurrency: 1, hashQueue: 1 });
    const replies = await Promise.all(
      Array.from({ length: 6 }, (_, i) => login(`ninguem${i}@loja.com.br`, "Senha@123", `10.1.0.${i}`)),
    );
    const statuses = replies.map((reply) => reply.status).sort();
    // Six requests meet one running and one waiting place: 1 + 1 = 2 are hashed and fail with 401,
    // and the other 4 get 429. An unknown e-mail has to cost a hash like a known one, otherwise
    // these requests would not fill the queue at all. The statuses are sorted because it is not
    // fixed which request gets which answer.
    expect(statuses).toEqual([401, 401, 429, 429, 429, 429]);
    const refused = replies.find((reply) => reply.status === 429);
    expect(refused?.body).toEqual({ success: false, data: null, error: TOO_MANY });
    // The flooding client has to connect again.
    expect(refused?.headers.connection).toBe("close");
  });
});

describe("budgets per address and per account", () => {
  const generous = generousLimits;

  interface Attempts {
    /** The i-th attempt; the one numbered with the limit must be refused. */
    attempt: (i: number) => Promise<Reply>;
    /**
     * The status of each attempt below the limit. It need not be a failure: registrations are
     * counted while they succeed with 201, and code requests while they answer 200.
     */
    status: number;
    /** Still answered normally after the refusal. */
    other: () => Promise<Reply>;
    otherStatus: number;
  }

  // Each case names one limit and a function that prepares its requests. It is a function because
  // the shared server does not exist yet when this table is built; the test starts the server with
  // the case's limit and only then calls it.
  const cases: [string, Partial<RateLimits>, () => Promise<Attempts>][] = [
    [
      "failed sign-ins from one address, each with another e-mail",
      { loginPerAddress: 3 },
      async () => ({
        // A new e-mail each time keeps the per-account budget out of play, so the address is the
        // only thing the attempts share.
        attempt: (i) => login(`ninguem${i}@loja.com.br`, "errada-123", "10.0.0.5"),
        status: 401,
        other: () => login("ninguem@loja.com.br", "errada-123", "10.0.0.6"),
        otherStatus: 401,
      }),
    ],
    [
      "failed sign-ins against one account, each from another address",
      { loginPerAccount: 3 },
      async () => {
        const partner = await createPartner(server);
        const another = await createPartner(server);
        return {
          // The refused one even has the right password.
          attempt: (i) => login(partner.email, i < 3 ? "errada-123" : PASSWORD, `10.0.1.${i}`),
          status: 401,
          other: () => login(another.email, PASSWORD, "10.0.1.9"),
          otherStatus: 200,
        };
      },
    ],
    [
      "registrations from one address",
      { registerPerAddress: 2 },
      async () => {
        const register = (remoteAddress: string) =>
          call(server.app, "POST", "/api/auth/register", { body: registrationBody(), remoteAddress });
        return {
          attempt: () => register("10.0.2.1"),
          status: 201,
          other: () => register("10.0.2.2"),
          otherStatus: 201,
        };
      },
    ],
    [
      "recovery-code requests from one address",
      { forgotPerAddress: 2 },
      async () => {
        const forgot = (email: string, remoteAddress: string) =>
          call(server.app, "POST", "/api/auth/forgot-password", { body: { email }, remoteAddress });
        return {
          attempt: (i) => forgot(`alguem${i}@loja.com.br`, "10.0.3.1"),
          status: 200,
          other: () => forgot("alguem@loja.com.br", "10.0.3.2"),
          otherStatus: 200,
        };
      },
    ],
    [
      "wrong recovery codes from one address",
      { resetPerAddress: 2 },
      async () => {
        const reset = (email: string, remoteAddress: string) =>
          call(server.app, "POST", "/api/auth/reset-password", {
            body: { email, codigo: "000000", nova_senha: "NovaSenha@1" },
            remoteAddress,
          });
        return {
          attempt: (i) => reset(`alguem${i}@loja.com.br`, "10.0.4.1"),
          status: 400,
          other: () => reset("alguem@loja.com.br", "10.0.4.2"),
          otherStatus: 400,
        };
      },
    ],
  ];

  it.each(cases)("counts %s", async (_case, limits, prepare) => {
    server = await startTestServer({ limits: { ...generous, ...limits } });
    const { attempt, status, other, otherStatus } = await prepare();
    // Each case sets exactly one limit, so the first value is the one under test. With 3, attempts
    // 0, 1 and 2 must return the normal status and attempt 3 must return 429. A case with a second
    // limit would break this reading.
    const limit = Object.values(limits)[0] as number;
    for (let i = 0; i < limit; i++) expect((await attempt(i)).status).toBe(status);
    const refused = await attempt(limit);
    expect(refused.status).toBe(429);
    expect(refused.body.error).toBe(TOO_MANY);
    expect((await other()).status).toBe(otherStatus);
  });
});

describe("budgets under concurrent attempts", () => {
  it("counts and checks each attempt in one step: parallel failures never pass the limit", async () => {
    // Hashes slow enough that every request is checked before the first one fails.
    server = await startTestServer({
      scryptCost: 12,
      hashConcurrency: 4,
      hashQueue: 100,
      hashPerAddress: 100,
      limits: { ...generousLimits, loginPerAddress: 3 },
    });
    // Twelve sign-ins from one address run at once against a limit of 3. If checking and counting
    // were separate steps, several could pass the check before any was counted. The queue takes
    // 100 waiting jobs per address here, so the nine 429 replies can come only from the budget.
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) => login(`ninguem${i}@loja.com.br`, "errada-123", "10.0.7.1")),
    );
    const statuses = replies.map((reply) => reply.status).sort();
    expect(statuses).toEqual([...Array(3).fill(401), ...Array(9).fill(429)]);
    const counted = server.db
      .prepare("SELECT COUNT(*) AS n FROM tentativas WHERE endereco = ?")
      .get("10.0.7.1");
    // The nine refused attempts leave no row. The table holds just the three that were let
    // through, so being refused does not use up more of the budget.
    expect(counted).toEqual({ n: 3 });
  });
  it("does not count a sign-in the hashing queue turned away as a failure", async () => {
    server = await startTestServer({ scryptCost: 12, hashConcurrency: 1, hashQueue: 0, hashPerAddress: 1 });
    const partner = await createPartner(server);
    const replies = await Promise.all(
      Array.from({ length: 6 }, () => login(partner.email, "errada-123", "10.0.7.2")),
    );
    const refused = replies.filter((reply) => reply.status === 429).length;
    // Guards the next check: with no refusal at all, the expected count would be a plain 6 and
    // would prove nothing about requests the queue turned away. With 5 refused, for example, a
    // single row must remain.
    expect(refused).toBeGreaterThan(0);
    const counted = server.db
      .prepare("SELECT COUNT(*) AS n FROM tentativas WHERE endereco = ?")
      .get("10.0.7.2");
    expect(counted).toEqual({ n: 6 - refused });
  });
});

describe("the account's owner during a guessing attack", () => {
  it("keeps the sign-in of an address that signed in before open when the account's budget is spent", async () => {
    server = await startTestServer({ limits: { ...generousLimits, loginPerAccount: 4 } });
    const partner = await createPartner(server);
    // This successful sign-in is what makes the address known for the account. Without it, the
    // later sign-in from the same address would meet the spent budget like the one from a new
    // address.
    expect((await login(partner.email, PASSWORD, "10.0.8.1")).status).toBe(200);

    for (let i = 0; i < 4; i++)
      expect((await login(partner.email, "errada-123", `10.0.9.${i}`)).status).toBe(401);
    // A new address, even with the right password, meets the spent budget.
    expect((await login(partner.email, PASSWORD, "10.0.9.200")).status).toBe(429);
    // The owner's address has a budget of its own.
    expect((await login(partner.email, PASSWORD, "10.0.8.1")).status).toBe(200);
    // The owner's address is not exempt, only counted separately: ten wrong passwords from it are
    // answered 401, and then even the right password gets 429.
    for (let i = 0; i < 10; i++)
      expect((await login(partner.email, "errada-123", "10.0.8.1")).status).toBe(401);
    expect((await login(partner.email, PASSWORD, "10.0.8.1")).status).toBe(429);
  });

  it("forgets the addresses that signed in when the password is reset", async () => {
    server = await startTestServer({ limits: { ...generousLimits, loginPerAccount: 2 } });
    const partner = await createPartner(server);
    expect((await login(partner.email, PASSWORD, "10.0.10.1")).status).toBe(200);
    await call(server.app, "POST", "/api/auth/forgot-password", { body: { email: partner.email } });
    // The newest mail by insertion order is the one just requested, so the code taken from its
    // text is the current one.
    const mail = server.db.prepare("SELECT corpo FROM outbox ORDER BY rowid DESC LIMIT 1").get() as {
      corpo: string;
    };
    const codigo = /(\d{6,})/.exec(mail.corpo)?.[1];
    const reset = await call(server.app, "POST", "/api/auth/reset-password", {
      body: { email: partner.email, codigo, nova_senha: "NovaSenha@1" },
    });
    expect(reset.status).toBe(200);
    for (let i = 0; i < 2; i++)
      expect((await login(partner.email, "errada-123", `10.0.11.${i}`)).status).toBe(401);
    // The address signed in before the reset, so a remembered one would have its own budget and
    // get 200. It gets 429 with the right new password because the reset made it a stranger again,
    // and two failures elsewhere have already spent the account's budget of 2.
    expect((await login(partner.email, "NovaSenha@1", "10.0.10.1")).status).toBe(429);
  });
});

describe("recovery during a stranger's attack", () => {
  const OWNER = "127.0.0.1"; // where createPartner signed in from
  const forgot = (email: string, remoteAddress: string) =>
    call(server.app, "POST", "/api/auth/forgot-password", { body: { email }, remoteAddress });
  const reset = (email: string, codigo: string, remoteAddress: string) =>
    call(server.app, "POST", "/api/auth/reset-password", {
      body: { email, codigo, nova_senha: "NovaSenha@1" },
      remoteAddress,
    });
  // Codes mailed to one address, oldest first, with the row order settling equal timestamps. A
  // mail without an eight-digit number gives an empty string instead of being dropped, so the
  // length still counts mails and positions still match the order of the requests.
  const mailedCodes = (email: string) =>
    (
      server.db
        .prepare("SELECT corpo FROM outbox WHERE destinatario = ? ORDER BY created_at, rowid")
        .all(email) as { corpo: string }[]
    ).map((mail) => /\b(\d{8})\b/.exec(mail.corpo)?.[1] ?? "");
  /** A code that none of the mailed ones is. */
  const wrongCode = (email: string, n = 0) => {
    // Counts up from the given start until it finds a code that was not mailed. Start 3 gives
    // 00000003, or 00000004 if the former happens to be real. Without this, a random code could
    // now and then match a guess and make a test fail by chance.
    const mailed = new Set(mailedCodes(email));
    let i = n;
    while (mailed.has(String(i).padStart(8, "0"))) i++;
    return String(i).padStart(8, "0");
  };

  it("mails the owner at a known address and takes its code after a stranger's requests and wrong codes", async () => {
    // Uses the limits the configuration gives when no setting is present, so the test shows that
    // the defaults themselves leave the owner a way in.
    server = await startTestServer({ limits: readConfig({}).limits });
    const partner = await createPartner(server);
    for (let i = 0; i < 3; i++) expect((await forgot(partner.email, "10.0.30.1")).status).toBe(200);
    for (let i = 0; i < 5; i++)
      expect((await reset(partner.email, wrongCode(partner.email, i), "10.0.30.1")).status).toBe(400);
    // Taken after the stranger's requests, however many mails those produced. The owner's request
    // must add exactly one more, and the last entry is then the owner's code.
    const before = mailedCodes(partner.email).length;

    expect((await forgot(partner.email, OWNER)).status).toBe(200);
    const mailed = mailedCodes(partner.email);
    expect(mailed).toHaveLength(before + 1);
    expect((await reset(partner.email, mailed[mailed.length - 1], OWNER)).status).toBe(200);
    expect((await login(partner.email, "NovaSenha@1", OWNER)).status).toBe(200);
  });

  it("takes the owner's right code from a known address after strangers spent the failed-reset budget", async () => {
    server = await startTestServer({ limits: readConfig({}).limits });
    const partner = await createPartner(server);
    await forgot(partner.email, OWNER);
    const [code] = mailedCodes(partner.email);
    // Read from the running server so that the loop spends exactly the budget in force. Each wrong
    // code comes from a different address, which keeps any per-address limit from answering first.
    const { resetPerAccount } = server.config.limits;
    for (let i = 0; i < resetPerAccount; i++)
      expect((await reset(partner.email, wrongCode(partner.email, i), `10.0.31.${i}`)).status).toBe(400);
    expect((await reset(partner.email, wrongCode(partner.email), "10.0.31.200")).status).toBe(429);

    expect((await reset(partner.email, code, OWNER)).status).toBe(200);
  });

  it("counts wrong codes per address: the code stays good for another address", async () => {
    server = await startTestServer();
    const partner = await createPartner(server);
    await forgot(partner.email, "10.0.32.1");
    const [code] = mailedCodes(partner.email);
    for (let i = 0; i < 5; i++)
      expect((await reset(partner.email, wrongCode(partner.email, i), "10.0.32.1")).status).toBe(400);
    // Spent for the guessing address, even with the right code.
    expect((await reset(partner.email, code, "10.0.32.1")).status).toBe(400);
    // This has to come after the refused try from the guessing address: a successful reset ends
    // the account's codes, and the 400 above would then prove nothing.
    expect((await reset(partner.email, code, "10.0.32.2")).status).toBe(200);
  });

  it("ends a code for every new address after a few wrong ones across them, not for a known one", async () => {
    server = await startTestServer();
    const partner = await createPartner(server);
    await forgot(partner.email, OWNER);
    const [code] = mailedCodes(partner.email);
    // Twenty addresses send one wrong code each, so no single address reaches its own limit; it is
    // the total across them that closes the code to new addresses.
    for (let i = 0; i < 20; i++)
      expect((await reset(partner.email, wrongCode(partner.email, i), `10.0.33.${i}`)).status).toBe(400);
    expect((await reset(partner.email, code, "10.0.33.100")).status).toBe(400);
    expect((await reset(partner.email, code, OWNER)).status).toBe(200);
  });

  it("keeps a code asked for at a known address when a stranger asks for another", async () => {
    server = await startTestServer();
    const partner = await createPartner(server);
    await forgot(partner.email, OWNER);
    const [owners] = mailedCodes(partner.email);
    await forgot(partner.email, "10.0.34.1");
    await forgot(partner.email, "10.0.34.2");
    // Three mails show that the strangers' requests did create new codes. The owner's code, the
    // oldest, must survive them.
    expect(mailedCodes(partner.email)).toHaveLength(3);
    expect((await reset(partner.email, owners, OWNER)).status).toBe(200);
    // One reset ends every code of the account.
    const strangers = mailedCodes(partner.email)[2];
    expect((await reset(partner.email, strangers, "10.0.34.2")).status).toBe(400);
  });
});

describe("input limits and messages", () => {
  const NUL = "\u0000";
  // Each row gives a name, a path, a function building the body and the exact message expected.
  // The character rows sit on both sides of one rule: a line break is refused in a city, while in
  // a description it is allowed but does not count as content, so blanks and breaks alone are
  // still reported as an empty description.
  const cases: [string, string, (token: string) => Record<string, unknown>, string][] = [
    [
      "a 60 kB e-mail at sign-in",
      "/api/auth/login",
      () => ({ email: `${"a".repeat(60_000)}@x.com`, senha: "x" }),
      "E-mail muito longo.",
    ],
    [
      "a 300-character e-mail for a code",
      "/api/auth/forgot-password",
      () => ({ email: `${"a".repeat(300)}@x.com` }),
      "Informe o e-mail cadastrado.",
    ],
    [
      "a 60,000-digit phone",
      "/api/auth/register",
      () => registrationBody({ telefone_responsavel: "9".repeat(60_000) }),
      "Telefone do responsável inválido.",
    ],
    [
      "a name over its cap",
      "/api/auth/register",
      () => registrationBody({ nome_responsavel: "n".repeat(121) }),
      "Máximo de 120 caracteres.",
    ],
    [
      "a colour that is no text",
      "/api/parceiro/vantagens",
      () => benefitBody({ background_color: 5 }),
      "Valor de tipo inválido.",
    ],
    [
      "a NUL in a company name",
      "/api/auth/register",
      () => registrationBody({ razao_social: `Loja${NUL}Ltda` }),
      "O texto contém caracteres de controle, que não são aceitos.",
    ],
    [
      "a line break in a single-line text",
      "/api/auth/register",
      () => registrationBody({ cidade: "São\nPaulo" }),
      "O texto contém caracteres de controle, que não são aceitos.",
    ],
    [
      "blanks as the responsible person",
      "/api/auth/register",
      () => registrationBody({ nome: "   " }),
      "Informe o nome do responsável.",
    ],
    [
      "blanks as a password",
      "/api/auth/register",
      () => registrationBody({ senha: "         " }),
      "A senha deve ter no mínimo 8 caracteres, 1 letra maiúscula e 1 número.",
    ],
    [
      "an escape character in a benefit title",
      "/api/parceiro/vantagens",
      () => benefitBody({ titulo: "Café\u001b[31m" }),
      "O texto contém caracteres de controle, que não são aceitos.",
    ],
    [
      "a right-to-left override in a benefit title",
      "/api/parceiro/vantagens",
      () => benefitBody({ titulo: "\u202egnp.exe" }),
      "O texto contém caracteres de controle, que não são aceitos.",
    ],
    [
      "an isolate in a company name",
      "/api/auth/register",
      () => registrationBody({ nome_fantasia: "Loja \u2066Centro\u2069" }),
      "O texto contém caracteres de controle, que não são aceitos.",
    ],
    [
      "a noncharacter in a description",
      "/api/parceiro/vantagens",
      () => benefitBody({ descricao: "Linha 1\n\ufffe" }),
      "O texto contém caracteres de controle, que não são aceitos.",
    ],
    [
      "U+FFFF in a city",
      "/api/auth/register",
      () => registrationBody({ cidade: "São Paulo\uffff" }),
      "O texto contém caracteres de controle, que não são aceitos.",
    ],
    [
      "a lone high surrogate in a benefit title",
      "/api/parceiro/vantagens",
      () => benefitBody({ titulo: "Café \ud83d" }),
      "O texto contém caracteres de controle, que não são aceitos.",
    ],
    [
      "a lone low surrogate in a responsible person's name",
      "/api/auth/register",
      () => registrationBody({ nome: "\ude00Ana" }),
      "O texto contém caracteres de controle, que não são aceitos.",
    ],
    [
      "blanks as a benefit description",
      "/api/parceiro/vantagens",
      () => benefitBody({ descricao: " \n\t " }),
      "Informe a descrição da vantagem.",
    ],
  ];

  it.each(cases)("refuses %s in Portuguese and stores nothing", async (_case, url, body, message) => {
    server = await startTestServer();
    const partner = url.startsWith("/api/parceiro") ? await createPartner(server) : undefined;
    // Counted after the partner is created, since that adds rows of its own. The attempts table is
    // included because a malformed sign-in must not use up anyone's budget.
    const before = { users: count("usuarios"), attempts: count("tentativas"), benefits: count("vantagens") };
    const reply = await call(server.app, "POST", url, {
      token: partner?.token,
      body: body(partner?.token ?? ""),
    });
    expect(reply.status).toBe(422);
    expect(reply.body.error).toBe(message);
    expect(reply.body.error).not.toMatch(ENGLISH);
    expect({ users: count("usuarios"), attempts: count("tentativas"), benefits: count("vantagens") }).toEqual(
      before,
    );
  });

  it("keeps accents and emoji, joined sequences and flags included", async () => {
    server = await startTestServer();
    // The joined emoji contain a zero-width joiner, which is invisible on its own. The check for
    // invisible characters therefore has to look at the neighbours and not refuse the code point
    // everywhere.
    const nome = "José Conceição 👩🏽‍💻";
    const registered = await call(server.app, "POST", "/api/auth/register", {
      body: registrationBody({ nome, nome_responsavel: nome }),
    });
    expect(registered.status).toBe(201);
    expect(registered.body.data.usuario.nome).toBe(nome);

    const partner = await createPartner(server);
    const titulo = "Café ☕ em família 👨‍👩‍👧 🇧🇷";
    const benefit = await call(server.app, "POST", "/api/parceiro/vantagens", {
      token: partner.token,
      body: benefitBody({ titulo, descricao: `Até às 18h — ${titulo}` }),
    });
    expect(benefit.status).toBe(201);
    expect(benefit.body.data.titulo).toBe(titulo);
  });

  // A separate message from the one for control characters. The line between them is fine: a
  // right-to-left override is reported as a control character, a right-to-left mark as an
  // invisible one.
  const INVISIBLE = "O texto contém caracteres invisíveis, que não são aceitos.";
  const invisible: [string, "POST" | "PATCH", string, () => Record<string, unknown>][] = [
    [
      "a zero-width space in a shop's name",
      "POST",
      "/api/auth/register",
      () => registrationBody({ nome_fantasia: "Loja\u200bBoa" }),
    ],
    [
      "a soft hyphen in a city",
      "POST",
      "/api/auth/register",
      () => registrationBody({ cidade: "São Pau\u00adlo" }),
    ],
    [
      "a line separator in a street",
      "POST",
      "/api/auth/register",
      () => registrationBody({ logradouro: "Rua A\u2028B" }),
    ],
    [
      "a byte-order mark in an e-mail",
      "POST",
      "/api/auth/forgot-password",
      () => ({ email: "a\ufeff@loja.com.br" }),
    ],
    [
      "a tag character in a benefit title",
      "POST",
      "/api/parceiro/vantagens",
      () => benefitBody({ titulo: "Café\u{e0041}" }),
    ],
    [
      "a word joiner in a benefit description",
      "POST",
      "/api/parceiro/vantagens",
      () => benefitBody({ descricao: "Linha\n2\u2060x" }),
    ],
    [
      "a right-to-left mark in a profile description",
      "PATCH",
      "/api/parceiro/perfil",
      () => ({ descricao: "Loja\u200f" }),
    ],
    [
      "a variation selector after a letter in a coupon's shop",
      "POST",
      "/api/parceiro/validar-cupom",
      () => ({ cupom_codigo: "ABC123", cupom_validado_por_loja: "Loja\ufe0f" }),
    ],
  ];

  it.each(invisible)("refuses %s in Portuguese and stores nothing", async (_case, method, url, body) => {
    server = await startTestServer();
    const partner = await createPartner(server);
    const before = { users: count("usuarios"), benefits: count("vantagens"), mail: count("outbox") };
    // A profile change updates an existing row and moves no count, so the stored description is
    // kept and compared as well. Mails are counted because the forgot-password case would
    // otherwise leave one.
    const profile = (
      server.db.prepare("SELECT descricao FROM parceiros WHERE id = ?").get(partner.partnerId) as {
        descricao: string;
      }
    ).descricao;
    const reply = await call(server.app, method, url, { token: partner.token, body: body() });
    expect(reply.status).toBe(422);
    expect(reply.body.error).toBe(INVISIBLE);
    expect({ users: count("usuarios"), benefits: count("vantagens"), mail: count("outbox") }).toEqual(before);
    expect(server.db.prepare("SELECT descricao FROM parceiros WHERE id = ?").get(partner.partnerId)).toEqual({
      descricao: profile,
    });
  });

  it("stores every text in its composed form", async () => {
    server = await startTestServer();
    // Letters followed by combining marks: e plus U+0301 must come back as the single character é.
    // The two forms look alike on screen but differ as strings, so the comparisons below fail if
    // the text is stored as it was sent.
    const decomposed = "Jose\u0301 Conceic\u0327a\u0303o";
    const registered = await call(server.app, "POST", "/api/auth/register", {
      body: registrationBody({ nome: decomposed, cidade: "Sa\u0303o Paulo" }),
    });
    expect(registered.status).toBe(201);
    expect(registered.body.data.usuario.nome).toBe("José Conceição");
    expect(registered.body.data.parceiro.cidade).toBe("São Paulo");

    const partner = await createPartner(server);
    const benefit = await call(server.app, "POST", "/api/parceiro/vantagens", {
      token: partner.token,
      body: benefitBody({ titulo: "Pa\u0303o", descricao: "Cafe\u0301\ncom pa\u0303o" }),
    });
    expect(benefit.body.data).toMatchObject({ titulo: "Pão", descricao: "Café\ncom pão" });
  });

  it("takes blanks in an optional member for empty", async () => {
    server = await startTestServer();
    const body = registrationBody({
      nome_responsavel: "  ",
      email_responsavel: " ",
      telefone_responsavel: " ",
    });
    const reply = await call(server.app, "POST", "/api/auth/register", { body });
    expect(reply.status).toBe(201);
    // Blank optional members are trimmed to empty and then treated as not given, so the
    // responsible person's details fall back to the registrant's own name, e-mail and telephone.
    expect(reply.body.data.parceiro).toMatchObject({
      nome_responsavel: body.nome,
      email_responsavel: body.email,
      telefone_responsavel: body.telefone,
    });
  });

  it("keeps a description's line breaks and trims what is around it", async () => {
    server = await startTestServer();
    const partner = await createPartner(server);
    const reply = await call(server.app, "POST", "/api/parceiro/vantagens", {
      token: partner.token,
      body: benefitBody({ titulo: "  Café  ", descricao: "  Linha 1\n\tLinha 2  " }),
    });
    expect(reply.status).toBe(201);
    expect(reply.body.data).toMatchObject({ titulo: "Café", descricao: "Linha 1\n\tLinha 2" });
  });
});

describe("image addresses", () => {
  const targets: [string, (url: string) => [string, string, Record<string, unknown>]][] = [
    ["benefit image", (url) => ["POST", "/api/parceiro/vantagens", benefitBody({ imagem_urls: [url] })]],
    ["logo", (url) => ["PATCH", "/api/parceiro/perfil", { categoria: "", descricao: "", logo_url: url }]],
  ];
  // The two addresses starting with a slash pair are the subtle ones. A browser reads a backslash
  // after the slash like a second slash, so both name another host although they look like local
  // paths. Resolved against a base address, their origin differs from the base, while the plain
  // path keeps it.
  const addresses: [string, boolean][] = [
    ["https://cdn.loja.com.br/a.png", true],
    ["/images/demo/cafe.svg", true],
    ["http://cdn.loja.com.br/a.png", false],
    ["//evil.example/a.png", false],
    ["/\\evil.example/a.png", false],
    ["javascript:alert(1)", false],
  ];

  describe.each(targets)("as a %s", (_target, request) => {
    it.each(addresses)("%s is accepted: %s", async (url, accepted) => {
      server = await startTestServer();
      const partner = await createPartner(server);
      const [method, path, body] = request(url);
      const reply = await call(server.app, method as "POST" | "PATCH", path, { token: partner.token, body });
      if (accepted) expect(reply.status).toBeLessThan(300);
      else {
        expect(reply.status).toBe(422);
        expect(reply.body.error).toMatch(/https/);
      }
    });
  });
});

describe("refusals of the framework", () => {
  // Placed in each request below so that a reply quoting any part of the path or body can be
  // detected.
  const marker = "marcador-do-pedido";

  it.each([
    ["a bad escape in the path", { method: "GET", url: `/api/parceiro/vantagens/${marker}%E0%A4%A` }, 400],
    [
      "an over-long path parameter",
      { method: "PATCH", url: `/api/notificacoes/${marker}${"x".repeat(200)}/lida` },
      414,
    ],
    [
      "a body of another type",
      { method: "POST", url: "/api/auth/login", headers: { "content-type": "text/plain" }, payload: marker },
      415,
    ],
    [
      "a form body",
      {
        method: "POST",
        url: "/api/auth/login",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        payload: `email=${marker}`,
      },
      415,
    ],
    ["a body without a type", { method: "POST", url: "/api/auth/login", payload: marker }, 415],
    [
      "malformed JSON",
      {
        method: "POST",
        url: "/api/auth/login",
        headers: { "content-type": "application/json" },
        payload: `{"${marker}`,
      },
      400,
    ],
  ] as const)(
    "answers %s with the envelope in Portuguese, without echoing the request",
    async (_case, request, status) => {
      server = await startTestServer();
      const response = await server.app.inject(request);
      expect(response.statusCode).toBe(status);
      const body = response.json();
      expect(body).toEqual({ success: false, data: null, error: expect.any(String) });
      expect(body.error).not.toMatch(ENGLISH);
      expect(response.body).not.toContain(marker);
      expect(response.headers["cache-control"]).toBe("no-store");
    },
  );

  it("answers headers too large for the parser with 431 in Portuguese", async () => {
    server = await startTestServer();
    // The limit on header size is enforced by Node's HTTP parser, which injected requests do not
    // pass through, so this test needs a real socket. Port 0 lets the system choose a free one.
    await server.app.listen({ host: "127.0.0.1", port: 0 });
    const { port } = server.app.server.address() as AddressInfo;
    const response = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const request = http.request(
        { host: "127.0.0.1", port, path: `/api/saude?${"m".repeat(20_000)}` },
        (reply) => {
          let body = "";
          reply.on("data", (chunk) => {
            body += chunk;
          });
          reply.on("end", () => resolve({ status: reply.statusCode ?? 0, body }));
        },
      );
      request.on("error", reject);
      request.end();
    });
    expect(response.status).toBe(431);
    expect(JSON.parse(response.body)).toEqual({
      success: false,
      data: null,
      error: "Cabeçalhos da requisição muito grandes.",
    });
  });
});

describe("API replies and caches", () => {
  it.each([
    ["a success", "/api/saude", undefined, 200],
    ["a refused session", "/api/auth/me", "x".repeat(43), 401],
    ["an unknown API path", "/api/nao-existe", undefined, 404],
  ])("forbid storing %s", async (_case, url, token, status) => {
    server = await startTestServer();
    // The made-up token belongs to no session, so the second case is refused with 401. Refusals
    // and unknown paths must forbid storing just like successes, or a cache could repeat an
    // outdated answer.
    const reply = await call(server.app, "GET", url, { token });
    expect(reply.status).toBe(status);
    expect(reply.headers["cache-control"]).toBe("no-store");
  });
});
