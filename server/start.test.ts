/*
 * Checks how the server starts, what it says when it cannot, and what it reports about its
 * database once running. Most tests call the start-up functions directly; those about the exit
 * code and standard error run `server/main.ts` as a child process. Each test has a temporary
 * folder in `dir`, where both ways of starting put the database by default, so two starts within
 * one test share a file and separate tests do not. Error texts are mostly compared in full, since
 * that one line is what the person starting the server gets to see.
 */
import { execFile } from "node:child_process";
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import net, { type AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildApp } from "./app";
import { readConfig, type ServerConfig, StartupError } from "./config";
import { databaseHealth, openDatabase } from "./db/database";
import { ensureSchema } from "./db/schema";
import { call, startTestServer } from "./test/helpers";

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), "portal-start-"));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Starts from `readConfig({})`, so variables set on the machine running the tests have no effect.
 * Overrides are spread last and win. It is a function because `dir` changes for each test.
 */
const configFor = (overrides: Partial<ServerConfig> = {}): ServerConfig => ({
  ...readConfig({}),
  databasePath: path.join(dir, "portal.sqlite"),
  staticDir: path.join(dir, "dist"),
  scryptCost: 10,
  quiet: true,
  ...overrides,
});

/**
 * Performs one complete start and stop. A 200 shows that the demo user was seeded with a working
 * password; closing in `finally` releases the database for whatever opens the file next.
 */
async function demoSignIn(config: ServerConfig): Promise<number> {
  const app = await buildApp(config);
  try {
    const reply = await call(app, "POST", "/api/auth/login", {
      body: { email: config.demoEmail, senha: config.demoPassword },
    });
    return reply.status;
  } finally {
    await app.close();
  }
}

describe("first start", () => {
  it("seeds the demo into a database whose earlier start stopped after the schema", async () => {
    // Leaves a file that has its tables but no rows, so finding the tables must not be taken as a
    // sign that the demo was seeded.
    const db = openDatabase(configFor().databasePath);
    ensureSchema(db);
    db.close();
    expect(await demoSignIn(configFor())).toBe(200);
  });

  it("leaves nothing behind when the seed fails halfway, so the next start seeds in full", async () => {
    // The same e-mail twice fails on the second user, after the first rows are written.
    const clash = configFor({ demoCustomerEmail: "parceiro@demo.com.br" });
    await expect(buildApp(clash)).rejects.toThrow(/UNIQUE/);
    const db = openDatabase(clash.databasePath);
    // Version 0 and an empty `sqlite_master` are what a brand-new file has, so the failed start
    // must undo the tables as well as the rows.
    expect(db.pragma("user_version", { simple: true })).toBe(0);
    expect(db.prepare("SELECT COUNT(*) AS n FROM sqlite_master").get()).toEqual({ n: 0 });
    db.close();

    // Uses the same path as the failed start, this time with the default, distinct e-mails.
    expect(await demoSignIn(configFor())).toBe(200);
  });
});

describe("the folder of uploaded pictures", () => {
  it("is made beside the database, and one that cannot be stops the start with one line", async () => {
    const app = await buildApp(configFor());
    await app.close();
    expect(statSync(path.join(dir, "imagens")).isDirectory()).toBe(true);

    const other = path.join(dir, "outro");
    mkdirSync(other);
    // An ordinary file occupies the name, so the folder can neither be created nor used.
    writeFileSync(path.join(other, "imagens"), "");
    const config = configFor({ databasePath: path.join(other, "portal.sqlite") });
    // Started twice, once to check the class and once the message. The second attempt must fail
    // like the first, so a failed start may not clear the obstacle.
    await expect(buildApp(config)).rejects.toThrow(StartupError);
    await expect(buildApp(config)).rejects.toThrow(
      /^A pasta das fotos enviadas não pode ser usada \(.*imagens\)/,
    );
  });
});

describe("an unusable DATABASE_PATH", () => {
  // `getuid` does not exist on every platform, hence the optional call; where it is absent this is
  // false.
  const isRoot = process.getuid?.() === 0;
  // Each row makes its path in a function because the table is built while tests are being
  // collected, before `beforeEach` has assigned `dir`.
  const cases: [string, () => string, string][] = [
    [
      "under a file",
      () => {
        writeFileSync(path.join(dir, "arquivo"), "");
        return path.join(dir, "arquivo", "portal.sqlite");
      },
      "uma parte do caminho é um arquivo, não uma pasta",
    ],
    ["a folder", () => dir, "é uma pasta"],
    [
      "not a SQLite file",
      () => {
        const file = path.join(dir, "texto.sqlite");
        // The file needs content: SQLite accepts an empty file as a new database, so only text in
        // place of its header gets refused.
        writeFileSync(file, "isto não é um banco de dados, apenas um texto qualquer\n".repeat(10));
        return file;
      },
      "o arquivo não é um banco de dados SQLite",
    ],
  ];

  it.each(cases)("is refused when it is %s, naming the setting and the path", (_case, make, reason) => {
    const file = make();
    expect(() => openDatabase(file)).toThrow(
      new StartupError(`DATABASE_PATH não pode ser usado (${file}): ${reason}.`),
    );
  });

  // Root writes anywhere, so this one needs another user.
  it.skipIf(isRoot)("is refused in a folder without write permission", () => {
    const folder = path.join(dir, "somente-leitura");
    mkdirSync(folder);
    // Mode 500 lets the owner list and enter the folder but not create files in it, so the
    // database cannot be made.
    chmodSync(folder, 0o500);
    const file = path.join(folder, "portal.sqlite");
    expect(() => openDatabase(file)).toThrow(
      `DATABASE_PATH não pode ser usado (${file}): sem permissão de escrita.`,
    );
  });

  it("stops the server with that one line and no stack trace", async () => {
    // Port 0 lets the system pick a free one, so the path is the only thing that can stop this
    // start.
    const failure = await failedStart({ DATABASE_PATH: dir, PORT: "0" });
    expect(failure?.code).toBe(1);
    expect(failure?.stdout).toBe("");
    expect(failure?.stderr).toBe(`DATABASE_PATH não pode ser usado (${dir}): é uma pasta.\n`);
  });
});

/** Runs the start as `npm start` does, after the build; answers how it failed, if it did. */
async function failedStart(env: NodeJS.ProcessEnv) {
  // The script path below is relative, so the child has to run from the folder above this one.
  const root = path.resolve(import.meta.dirname, "..");
  // Uses the Node binary running the tests, with `tsx` loading the TypeScript. The caller's
  // variables are spread last, over the inherited ones and the defaults. A start that unexpectedly
  // succeeds is ended by the timeout instead of hanging the test.
  const run = promisify(execFile)(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: root,
    env: { ...process.env, DATABASE_PATH: path.join(dir, "portal.sqlite"), SCRYPT_COST: "10", ...env },
    timeout: 20_000,
  });
  // A non-zero exit rejects with an error carrying the code and both outputs, which is returned as
  // a value. A clean exit gives undefined, so the callers' check for code 1 fails.
  return run.then(
    () => undefined,
    (error: { code: number; stdout: string; stderr: string }) => error,
  );
}

describe("settings that stop the start with one line", () => {
  // JavaScript's `Number` would read the first three as 80, 1000 and 80, so converting and
  // checking the range is not enough. The last is 80 in Arabic-Indic digits.
  it.each(["0x50", "1e3", "80.0", "-1", "80 80", "٨٠"])("refuses PORT=%s: decimal digits only", (port) => {
    expect(() => readConfig({ PORT: port })).toThrow(
      new StartupError(`PORT deve ser um número inteiro entre 0 e 65535 (recebido: ${port}).`),
    );
  });

  it("refuses a head timeout longer than the request's", () => {
    // Either value would do alone; the pair is refused because 8000 exceeds 5000.
    expect(() => readConfig({ REQUEST_TIMEOUT_MS: "5000", HEADERS_TIMEOUT_MS: "8000" })).toThrow(
      new StartupError("HEADERS_TIMEOUT_MS (8000) não pode passar de REQUEST_TIMEOUT_MS (5000)."),
    );
  });

  it("takes PORT with blanks around its digits", () => {
    expect(readConfig({ PORT: " 8080 " }).port).toBe(8080);
  });

  it("names PORT when the port is taken", async () => {
    const holder = net.createServer();
    // Asks the system for a free port and keeps it open, so the child is certain to find that port
    // taken.
    await new Promise<void>((resolve) => holder.listen(0, "127.0.0.1", resolve));
    const { port } = holder.address() as AddressInfo;
    try {
      const failure = await failedStart({ HOST: "127.0.0.1", PORT: String(port) });
      expect(failure?.code).toBe(1);
      expect(failure?.stderr).toBe(`PORT ${port} já está em uso em 127.0.0.1: escolha outra porta.\n`);
    } finally {
      holder.close();
    }
  });

  it("names HOST when it does not resolve", async () => {
    // The `.invalid` ending is reserved and never resolves, so the result does not depend on the
    // network's name server.
    const failure = await failedStart({ HOST: "nao-existe.invalid", PORT: "0" });
    expect(failure?.code).toBe(1);
    expect(failure?.stderr).toBe("HOST não corresponde a um endereço desta máquina: nao-existe.invalid.\n");
  });

  it("names STATIC_DIR when it holds no build", async () => {
    // The folder exists but is empty, so the complaint concerns the missing `index.html` and not
    // the folder.
    const empty = path.join(dir, "sem-build");
    mkdirSync(empty);
    const failure = await failedStart({ STATIC_DIR: empty, PORT: "0" });
    expect(failure?.code).toBe(1);
    expect(failure?.stderr).toBe(
      `STATIC_DIR não contém o portal construído (${path.join(empty, "index.html")} não existe): rode npm run build.\n`,
    );
  });
});

describe("the health check", () => {
  it("answers ok while the database takes writes", async () => {
    const server = await startTestServer();
    try {
      const reply = await call(server.app, "GET", "/api/saude");
      expect(reply.status).toBe(200);
      expect(reply.body).toEqual({ success: true, data: { status: "ok" }, error: null });
    } finally {
      await server.close();
    }
  });

  it("reports a database that refuses writes", async () => {
    const server = await startTestServer();
    try {
      // Makes SQLite refuse writes on this connection. The app was built on the same one, so its
      // health check meets the refusal too.
      server.db.pragma("query_only = ON");
      const reply = await call(server.app, "GET", "/api/saude");
      expect(reply.status).toBe(503);
      expect(reply.body).toEqual({
        success: false,
        data: { status: "sem_escrita" },
        error: "O banco de dados não aceita gravações (disco cheio ou somente leitura).",
      });
    } finally {
      // Lifted before closing, so the shutdown does not run on a connection that refuses writes.
      server.db.pragma("query_only = OFF");
      await server.close();
    }
  });

  it("counts a disk without room as unwritable", () => {
    const db = openDatabase(path.join(dir, "portal.sqlite"));
    try {
      ensureSchema(db);
      // The second argument supplies the free space in bytes. The database is writable in both
      // calls, so space alone decides: 10 MiB is enough, 4096 bytes are not.
      expect(databaseHealth(db, () => 10 * 1024 * 1024)).toBe("ok");
      expect(databaseHealth(db, () => 4096)).toBe("sem_escrita");
    } finally {
      db.close();
    }
  });
});

describe("HSTS_MAX_AGE", () => {
  it.each([
    ["unset", {}, undefined],
    ["a year", { HSTS_MAX_AGE: "31536000" }, "max-age=31536000"],
  ])("%s", async (_case, env, header) => {
    // The value goes through `readConfig` first, so the test covers the path from the variable's
    // text to the header. When unset, the header must be absent, not empty.
    const server = await startTestServer({ hstsMaxAge: readConfig(env).hstsMaxAge });
    try {
      const reply = await call(server.app, "GET", "/api/saude");
      expect(reply.headers["strict-transport-security"]).toBe(header);
    } finally {
      await server.close();
    }
  });
});
