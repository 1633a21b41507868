/*
 * Takes a partner's session through the trouble it meets in a real Chromium: a reload without a
 * connection, a token revoked elsewhere, a sign-in whose session fails to load, and a password
 * change. Each test runs once per viewport, in a journey with its own browser context, and makes
 * its own call to `newApprovedPartner`. The steps wait for headings, alerts or addresses, because
 * checks such as `count()` and `pathOf` read the page at once and do not wait. Each test ends with
 * `expectClean`, which fails on recorded page or console errors, on accessibility violations and
 * on a token readable from the page's storage.
 */
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { lastRecoveryCode, newApprovedPartner, PARTNER_PASSWORD } from "./partners";
import {
  baseURL,
  fileBrowser,
  navigateTo,
  pathOf,
  signIn,
  signInToGreeting,
  VIEWPORTS,
  type Viewport,
} from "./support";

/**
 * Called at module level because it registers `beforeAll` and `afterAll` hooks for the browser.
 * `withJourney` throws if it runs before that launch, so it belongs inside a test.
 */
const { withJourney } = fileBrowser();

// Screenshots for review when asked for: SHOTS_DIR=/tmp/shots/session npm run test:e2e
const SHOTS_DIR = process.env.SHOTS_DIR;
/**
 * Does nothing unless a folder is set. The width in the file name keeps the viewports apart:
 * `restore-offline-390.png` and `restore-offline-1280.png`.
 */
async function shot(page: Page, viewport: Viewport, name: string) {
  if (!SHOTS_DIR) return;
  mkdirSync(SHOTS_DIR, { recursive: true });
  await page.screenshot({ path: `${SHOTS_DIR}/${name}-${viewport.width}.png` });
}

/**
 * Compared with the alert's whole text, so a change of wording in the portal has to be made here
 * too.
 */
const NO_CONNECTION = "Não foi possível conectar ao servidor. Verifique sua conexão e tente novamente.";

/**
 * `navigateTo` already waits for the address and the heading drawn at once; the level 1 heading is
 * awaited on top of that, and the offline test later uses it as the sign that the screen is back.
 */
async function openHistory(page: Page) {
  await navigateTo(page, "Histórico", "/historico");
  await page.getByRole("heading", { level: 1, name: "Histórico de consumos" }).waitFor();
}

/** Whether the protected store still holds a token record (its value is sealed, its key is not). */
const holdsToken = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<boolean>((resolve, reject) => {
        const opened = indexedDB.open("credential-store");
        opened.onerror = () => reject(opened.error);
        opened.onsuccess = () => {
          const db = opened.result;
          // Opening a database that does not exist creates an empty one, so a missing store has to
          // count as "no token". Asking for a transaction on it would throw inside this handler,
          // where nothing would settle the promise.
          if (!db.objectStoreNames.contains("records")) return resolve(false);
          const keys = db.transaction("records").objectStore("records").getAllKeys();
          keys.onsuccess = () => resolve(keys.result.includes("record:token"));
          keys.onerror = () => reject(keys.error);
        };
      }),
  );

describe.each(VIEWPORTS)("a session through a counter's day ($name)", (viewport) => {
  it("reloads a screen offline without signing out, and is back on it once online", async () => {
    await withJourney(viewport, async (journey) => {
      const { page, context } = journey;
      const partner = await newApprovedPartner();
      await signInToGreeting(journey, partner.email, PARTNER_PASSWORD);
      await openHistory(page);
      // The worker claims open pages once it activates, so this turns true without a reload.
      // Cutting the network earlier would leave the reload with nothing to answer it.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      // The worker falls back to the kept "/" when the build has no page of its own for a path, so
      // that copy must exist before going offline.
      await page.waitForFunction(() => caches.match("/").then(Boolean));

      // Guards against a false pass: while offline, no request may reach the server.
      let offline = false;
      let answeredOffline = 0;
      // A request that fails for lack of a network raises no response event, so only real answers
      // from the API are counted.
      page.on("response", (response) => {
        if (offline && new URL(response.url()).pathname.startsWith("/api/")) answeredOffline += 1;
      });
      // The flag goes up before the network is cut and comes down before it is restored: an answer
      // during the cut is counted, and those of the later restore are not.
      offline = true;
      await context.setOffline(true);
      await page.reload();
      const retry = page.getByRole("button", { name: "Tentar novamente" });
      await retry.waitFor();
      expect(await page.getByRole("alert").innerText()).toBe(NO_CONNECTION);
      // This heading belongs to the sign-in screen. Its absence shows that a failed connection was
      // not taken for a refused session.
      expect(await page.getByRole("heading", { name: "Portal do Parceiro" }).count()).toBe(0);
      expect(pathOf(page)).toBe("/historico");
      await journey.expectAccessible();
      await shot(page, viewport, "restore-offline");

      // Pressed while still offline: the same message, still signed in.
      await retry.click();
      await page.getByRole("button", { name: "Tentar novamente" }).waitFor();
      // The token record must outlive both failed attempts, or the restore further down would have
      // nothing to work with.
      expect(await holdsToken(page)).toBe(true);
      expect(answeredOffline).toBe(0);

      // The browser says it is back online: the restore runs by itself.
      offline = false;
      await context.setOffline(false);
      await page.getByRole("heading", { level: 1, name: "Histórico de consumos" }).waitFor();
      expect(pathOf(page)).toBe("/historico");
      await journey.expectClean();
    });
  });

  it("says a session ended elsewhere is over, and returns to the same screen after signing in again", async () => {
    await withJourney(viewport, async (journey) => {
      const { page } = journey;
      const partner = await newApprovedPartner();
      await signInToGreeting(journey, partner.email, PARTNER_PASSWORD);
      await openHistory(page);

      // Signed out from another device: this token is revoked on the server.
      const token = journey.tokens.at(-1);
      // Sent from Node rather than from the page, so the page learns of the revocation only
      // through its own next request. The token is the latest one that the journey recorded from a
      // successful login response.
      const revoked = await fetch(`${baseURL()}/api/auth/logout`, {
        method: "POST",
        headers: { Authorization: `Bearer ${token}` },
      });
      expect(revoked.status).toBe(200);

      // Without a path, `navigateTo` returns right after the click and waits for neither address
      // nor heading; the dialog is what is awaited here.
      await navigateTo(page, "Vantagens");
      const dialog = page.getByRole("dialog", { name: "Sessão expirada" });
      await dialog.waitFor();
      expect(await dialog.innerText()).toContain("Sua sessão expirou. Entre novamente para continuar.");
      // Still one dialog, even if the screen has several requests refused.
      expect(await page.getByRole("dialog").count()).toBe(1);
      const password = dialog.getByLabel("Senha", { exact: true });
      expect(await password.evaluate((field) => field === document.activeElement)).toBe(true);
      await journey.expectAccessible();
      await shot(page, viewport, "session-expired");

      // "Sair" goes by the sign-in screen (signing in again in the dialog itself keeps the screen).
      await dialog.getByRole("button", { name: "Sair" }).click();
      await page.getByRole("heading", { name: "Portal do Parceiro" }).waitFor();
      // `pathOf` appends the query string, so this also requires that sign-in has no query in its
      // address.
      expect(pathOf(page)).toBe("/login");
      await signIn(journey, partner.email, PARTNER_PASSWORD);
      await page.getByRole("heading", { level: 1, name: "Gestão de vantagens" }).waitFor();
      expect(pathOf(page)).toBe("/vantagens");
      expect(await page.getByRole("dialog").count()).toBe(0);
      // Both sign-ins of this journey are covered: no token it recorded may be readable, the
      // revoked one included.
      await journey.expectClean();
    });
  });

  it("says why a sign-in whose session fails to load did not go through, and keeps no token", async () => {
    await withJourney(viewport, async (journey) => {
      const { page } = journey;
      const partner = await newApprovedPartner();
      // Only the session request is replaced, and before signing in. The login itself still
      // reaches the server and hands out a token, which is the token that must not be kept.
      await page.route("**/api/auth/me", (route) =>
        route.fulfill({
          status: 500,
          contentType: "application/json",
          body: JSON.stringify({ success: false, error: "Erro interno do servidor." }),
        }),
      );
      await page.goto("/login");
      await signIn(journey, partner.email, PARTNER_PASSWORD);
      await page.getByRole("alert").filter({ hasText: "Erro interno do servidor." }).waitFor();
      expect(pathOf(page)).toBe("/login");
      // The button has to be usable again after the failure, so that the partner can retry without
      // a reload.
      expect(await page.getByRole("button", { name: "Entrar" }).isEnabled()).toBe(true);
      expect(await holdsToken(page)).toBe(false);
      await journey.expectAccessible();
      await shot(page, viewport, "sign-in-session-failed");

      // Nothing signs in by itself later: a focus asks nothing, a reload stays on sign-in.
      await page.unroute("**/api/auth/me");
      await page.evaluate(() => window.dispatchEvent(new Event("focus")));
      await page.reload();
      await page.getByRole("heading", { name: "Portal do Parceiro" }).waitFor();
      expect(pathOf(page)).toBe("/login");
      await signIn(journey, partner.email, PARTNER_PASSWORD);
      await page.getByRole("heading", { level: 1, name: /^Bem-vindo, / }).waitFor();
      await journey.expectClean();
    });
  });
  it("changes the password from the profile with a code sent to the partner's own e-mail", async () => {
    await withJourney(viewport, async (journey) => {
      const { page } = journey;
      const partner = await newApprovedPartner();
      await signInToGreeting(journey, partner.email, PARTNER_PASSWORD);
      await navigateTo(page, "Perfil", "/perfil");
      await page.getByRole("heading", { level: 2, name: "Perfil do parceiro" }).waitFor();

      await page.getByRole("button", { name: "Alterar senha" }).click();
      await page.getByRole("heading", { level: 1, name: "Redefinir senha" }).waitFor();
      await page
        .getByRole("status")
        .filter({ hasText: `Enviamos um código de verificação para ${partner.email}.` })
        .waitFor();
      expect(await page.getByLabel("E-mail", { exact: true }).inputValue()).toBe(partner.email);
      // The code is looked up outside the page, so the message on screen does not prove it is
      // there yet. Polling repeats the lookup until it gives exactly eight digits.
      await expect.poll(() => lastRecoveryCode(partner.email)).toMatch(/^\d{8}$/);
      await journey.expectAccessible();
      await shot(page, viewport, "change-password");

      // The poll has already seen a code, so the empty fallback is not expected to be used.
      await page
        .getByLabel("Código de verificação", { exact: true })
        .fill(lastRecoveryCode(partner.email) ?? "");
      await page.getByLabel("Nova senha", { exact: true }).fill("Trocada@2027");
      await page.getByRole("button", { name: "Salvar nova senha" }).click();
      // The reset ends every session: sign-in follows, with the e-mail filled in.
      await page.waitForURL((url) => url.pathname === "/login");
      await page
        .getByRole("status")
        .filter({ hasText: "Senha redefinida. Entre com a nova senha." })
        .waitFor();
      expect(await page.getByLabel("E-mail", { exact: true }).inputValue()).toBe(partner.email);
      // Only the password is typed. The `signIn` helper would fill in the e-mail as well and hide
      // whether the prefilled one works.
      await page.getByLabel("Senha", { exact: true }).fill("Trocada@2027");
      await page.getByRole("button", { name: "Entrar" }).click();
      await page.getByRole("heading", { level: 1, name: /^Bem-vindo, / }).waitFor();
      await journey.expectClean();
    });
  });
});
