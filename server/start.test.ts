import { execFile } from "node:child_process";
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildApp } from "./app";
import { readConfig, type ServerConfig, StartupError } from "./config";
import { openDatabase } from "./db/database";
import { ensureSchema } from "./db/schema";
import { call } from "./test/helpers";

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), "portal-start-"));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

const configFor = (overrides: Partial<ServerConfig> = {}): ServerConfig => ({
  ...readConfig({}),
  databasePath: path.join(dir, "portal.sqlite"),
  staticDir: path.join(dir, "dist"),
  scryptCost: 10,
  quiet: true,
  ...overrides,
});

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
    expect(db.pragma("user_version", { simple: true })).toBe(0);
    expect(db.prepare("SELECT COUNT(*) AS n FROM sqlite_master").get()).toEqual({ n: 0 });
    db.close();

    expect(await demoSignIn(configFor())).toBe(200);
  });
});

describe("an unusable DATABASE_PATH", () => {
  const isRoot = process.getuid?.() === 0;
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
    chmodSync(folder, 0o500);
    const file = path.join(folder, "portal.sqlite");
    expect(() => openDatabase(file)).toThrow(
      `DATABASE_PATH não pode ser usado (${file}): sem permissão de escrita.`,
    );
  });

  it("stops the server with that one line and no stack trace", async () => {
    const root = path.resolve(import.meta.dirname, "..");
    const run = promisify(execFile)(process.execPath, ["--import", "tsx", "server/main.ts"], {
      cwd: root,
      env: { ...process.env, DATABASE_PATH: dir, PORT: "0" },
    });
    const failure = await run.then(
      () => undefined,
      (error: { code: number; stdout: string; stderr: string }) => error,
    );
    expect(failure?.code).toBe(1);
    expect(failure?.stdout).toBe("");
    expect(failure?.stderr).toBe(`DATABASE_PATH não pode ser usado (${dir}): é uma pasta.\n`);
  });
});
