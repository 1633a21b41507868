/*
 * Checks that the portal recovers without a reload when the network, a reload or an ended session
 * gets in the way. Screen files and API answers are refused through Playwright routes or by taking
 * the browser offline, then let through again, while counters and a mark on `window` show what was
 * asked again and whether the page stayed the same document. Further tests reload prerendered
 * pages with different history states and save an edit after its token was revoked. Routes,
 * listeners and marks have to be in place before the step they observe, and expected browser
 * reports are removed before the final clean check.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { newApprovedPartner, openOwnProfile, PARTNER_PASSWORD } from "./partners";
import {
  api,
  baseURL,
  fileBrowser,
  type Journey,
  navigateTo,
  pathOf,
  signInToGreeting,
  toDashboard,
  tokenOf,
  VIEWPORTS,
  type WindowSize,
} from "./support";

// A counter's weak Wi-Fi: what the network dropped comes back by itself, without a reload.

const { withJourney } = fileBrowser();

const CANNOT_OPEN = "Não foi possível abrir esta tela";

/**
 * A journey of the demo partner's, signed in on the dashboard, without the offline worker: once installed
 * it keeps every file of the build and answers them itself, so a refused file stands for a visit before.
 */
const signedIn = (size: WindowSize, run: (journey: Journey) => Promise<void>) =>
  withJourney(
    size,
    async (journey) => {
      // Sign-in comes before `run`, so a route set inside `run` does not touch what was fetched up
      // to the greeting.
      await signInToGreeting(journey);
      await run(journey);
    },
    { offlineWorker: false },
  );

/** The screen's chunk refused by the network while `blocked()` says so. */
async function refuseChunk(page: Page, name: string, blocked: () => boolean): Promise<void> {
  // Matches the screen's name followed by a build hash, such as /assets/HistoryPage-Ab1_x.js.
  // `blocked` is asked at each request, so a test lifts the refusal by changing its variable, and
  // `fallback` then lets the request go on.
  await page.route(new RegExp(`/assets/${name}-[\\w-]+\\.js$`), (route) =>
    blocked() ? route.abort("internetdisconnected") : route.fallback(),
  );
}

/** Marks the document, so that a reload shows. */
const markDocument = (page: Page) =>
  page.evaluate(() => {
    // A property on `window` outlives navigation inside the app but is lost with the document, so
    // its absence later means that the page was loaded anew.
    (window as { sameDocument?: boolean }).sameDocument = true;
  });
const isSameDocument = (page: Page) =>
  page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument === true);

/** The refused file itself is reported by the browser; nothing else may be. */
function dropRefusedFileReports(journey: Journey, name: string): void {
  // Three forms of the same failure: the file's name, the browser's network error and the failed
  // import. Call this only after the refusals are over and just before `expectClean`.
  const refused = new RegExp(`${name}|ERR_INTERNET_DISCONNECTED|Failed to fetch dynamically imported`);
  const others = journey.problems.filter((problem) => !refused.test(problem));
  // Emptied and refilled in place, so the journey goes on holding the same array; assigning a new
  // one would leave other holders with the old reports.
  journey.problems.splice(0, journey.problems.length, ...others);
}

/**
 * `chunk` is the start of the built file's name, `label` the entry in the navigation, and
 * `heading` the level 1 title that proves the screen was drawn.
 */
const SCREENS = [
  { chunk: "HistoryPage", label: "Histórico", path: "/historico", heading: "Histórico de consumos" },
  { chunk: "ProfilePage", label: "Perfil", path: "/perfil", heading: "Perfil e sessão" },
  { chunk: "BenefitListPage", label: "Vantagens", path: "/vantagens", heading: "Gestão de vantagens" },
] as const;

describe.each(VIEWPORTS)("a screen whose code the network dropped ($name)", (viewport) => {
  it.each(SCREENS)("$label: refused on the visit, opens on the next one", async (screen) => {
    await signedIn(viewport, async (journey) => {
      const { page } = journey;
      // The arrow function passed below reads this variable at each request, so setting it to
      // false is enough to reopen the way.
      let blocked = true;
      await refuseChunk(page, screen.chunk, () => blocked);
      await markDocument(page);

      await navigateTo(page, screen.label);
      await page.getByRole("alert").filter({ hasText: CANNOT_OPEN }).waitFor();

      blocked = false;
      // Leaving for the dashboard and coming back makes a second visit, which has to ask for the
      // file again instead of reusing the failed import.
      await toDashboard(page);
      await navigateTo(page, screen.label, screen.path);
      await page.getByRole("heading", { level: 1, name: screen.heading }).waitFor();
      expect(await isSameDocument(page)).toBe(true);
      dropRefusedFileReports(journey, screen.chunk);
      await journey.expectClean();
    });
  });

  it("refused while showing the message, opens by itself once the browser is back online", async () => {
    await signedIn(viewport, async (journey) => {
      const { page, context } = journey;
      let blocked = true;
      await refuseChunk(page, "HistoryPage", () => blocked);
      await markDocument(page);

      await navigateTo(page, "Histórico");
      await page.getByRole("alert").filter({ hasText: CANNOT_OPEN }).waitFor();
      // The file is allowed while the browser is still offline, so when the connection returns the
      // screen's own retry already finds the way open. No navigation follows: the screen has to
      // open by itself.
      await context.setOffline(true);
      blocked = false;
      await context.setOffline(false);

      await page.getByRole("heading", { level: 1, name: "Histórico de consumos" }).waitFor();
      expect(await page.getByRole("alert").filter({ hasText: CANNOT_OPEN }).count()).toBe(0);
      expect(await isSameDocument(page)).toBe(true);
      dropRefusedFileReports(journey, "HistoryPage");
      await journey.expectClean();
    });
  });

  it("refused during the quiet prefetch after sign-in, opens on the first visit", async () => {
    await withJourney(
      viewport,
      async (journey) => {
        const { page } = journey;
        let refusals = 0;
        // Only the first request is refused: it sees 0 and leaves 1, the second sees 1 and passes,
        // leaving 2.
        await refuseChunk(page, "ProfilePage", () => refusals++ === 0);
        // The wait starts before sign-in because the prefetch follows by itself; `signedIn` is not
        // used here, as it would sign in before the route was set.
        const prefetchFailed = page.waitForEvent("requestfailed", {
          predicate: (request) => /\/assets\/ProfilePage-/.test(request.url()),
          timeout: 20000,
        });
        await signInToGreeting(journey);
        await prefetchFailed;
        await markDocument(page);

        await navigateTo(page, "Perfil", "/perfil");
        await page.getByRole("heading", { level: 1, name: "Perfil e sessão" }).waitFor();
        expect(await page.getByRole("alert").filter({ hasText: CANNOT_OPEN }).count()).toBe(0);
        // One request from the prefetch and one from the visit: the failed prefetch was tried
        // again, and once was enough.
        expect(refusals).toBe(2);
        expect(await isSameDocument(page)).toBe(true);
        dropRefusedFileReports(journey, "ProfilePage");
        await journey.expectClean();
      },
      { offlineWorker: false },
    );
  });
});

const NO_CONNECTION = "Não foi possível conectar ao servidor. Verifique sua conexão e tente novamente.";

describe.each(VIEWPORTS)("data the network dropped ($name)", (viewport) => {
  it("loads a profile that failed offline by itself once online, and leaves a refusal alone", async () => {
    await withJourney(viewport, async (journey) => {
      const { page, context } = journey;
      const partner = await newApprovedPartner();
      await openOwnProfile(journey, partner);
      await toDashboard(page);
      // Counts requests as they are made, failed ones included. Counting starts after the profile
      // was first opened, so that load is left out.
      const profileLoads = () => {
        let count = 0;
        page.on("request", (request) => {
          if (new URL(request.url()).pathname === "/api/parceiro/perfil") count += 1;
        });
        return () => count;
      };
      const loads = profileLoads();

      await context.setOffline(true);
      await navigateTo(page, "Perfil", "/perfil");
      await page.getByRole("alert").filter({ hasText: NO_CONNECTION }).waitFor();
      // The company is absent although this page has shown it before, so its return below can only
      // come from a new load.
      expect(await page.getByText(partner.razaoSocial).count()).toBe(0);
      await context.setOffline(false);
      await page.getByText(partner.razaoSocial).waitFor();
      expect(await page.getByRole("alert").filter({ hasText: NO_CONNECTION }).count()).toBe(0);
      // One load failed offline and one followed the return of the connection.
      expect(loads()).toBe(2);

      // Cut again, without going offline: the tab shown again asks once more.
      await toDashboard(page);
      // `times: 1` cuts a single request and lets the next through. The browser stays online, so
      // no online event can start the retry and the tab's event has to.
      await page.route("**/api/parceiro/perfil", (route) => route.abort("connectionreset"), { times: 1 });
      await navigateTo(page, "Perfil", "/perfil");
      await page.getByRole("alert").filter({ hasText: NO_CONNECTION }).waitFor();
      await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
      await page.getByText(partner.razaoSocial).waitFor();
      // Two more: the one cut off and the one asked for when the tab was shown.
      expect(loads()).toBe(4);

      // A refusal is the backend's answer: nothing asks it again.
      await toDashboard(page);
      // Only one answer is faked. Had the screen asked again, the real backend would have replied
      // and the company would appear, which the last count rules out.
      await page.route(
        "**/api/parceiro/perfil",
        (route) =>
          route.fulfill({
            status: 403,
            contentType: "application/json",
            body: JSON.stringify({ success: false, error: "Acesso negado." }),
          }),
        { times: 1 },
      );
      await navigateTo(page, "Perfil", "/perfil");
      await page.getByRole("alert").filter({ hasText: "Acesso negado." }).waitFor();
      // Both events that started a load above are repeated here, so it is the kind of failure that
      // makes the difference.
      await context.setOffline(true);
      await context.setOffline(false);
      await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
      // Time for an unwanted request to show up; the count stays at 5, the refused load being the
      // only new one.
      await page.waitForTimeout(500);
      expect(loads()).toBe(5);
      expect(await page.getByText(partner.razaoSocial).count()).toBe(0);
      await journey.expectClean();
    });
  });
});

const PRERENDERED = ["/login", "/cadastro", "/esqueci-senha", "/redefinir-senha"] as const;
const CARRIED = "ana.arrival@e2e.com.br";

// The state values the portal attaches to a visit of a sign-in screen.
const ARRIVALS = [
  { name: "nothing", state: null },
  { name: "a reset's notice and e-mail", state: { email: CARRIED, passwordReset: true } },
  { name: "the screen a session ended on", state: { from: "/historico?busca=ana" } },
  { name: "the e-mail typed before", state: { email: CARRIED } },
  { name: "a password change from the profile", state: { email: CARRIED, changingPassword: true } },
] as const;

/**
 * The record's type demands an entry for each prerendered path, so a page added to the list won't
 * compile until it is decided here. On /cadastro the carried e-mail is not looked for.
 */
const EMAIL_SHOWN: Record<(typeof PRERENDERED)[number], boolean> = {
  "/login": true,
  "/cadastro": false,
  "/esqueci-senha": true,
  "/redefinir-senha": true,
};

describe.each(VIEWPORTS)("a prerendered page reloaded on any history entry ($name)", (viewport) => {
  it("is taken over as drawn, whatever the entry carries, one page after another", async () => {
    await withJourney(viewport, async (journey) => {
      const { page } = journey;
      // Four pages with five arrivals each make twenty reloads in one journey, and a problem from
      // any of them fails the check at the end of its round.
      for (const path of PRERENDERED) {
        await page.goto(path);
        for (const { name, state } of ARRIVALS) {
          // This is the shape in which React Router keeps an entry's state, with the portal's own
          // value under `usr`. The browser keeps it across a reload, so the page starts with it.
          await page.evaluate(
            ([usr, at]) => window.history.replaceState({ usr, key: "default", idx: 0 }, "", at),
            [state, path] as const,
          );
          await page.reload({ waitUntil: "networkidle" });
          // The null check comes first because `in` throws on null, which is the state of the
          // first arrival.
          const carriesEmail = state !== null && "email" in state;
          if (carriesEmail && EMAIL_SHOWN[path]) {
            await expect
              .poll(() => page.getByLabel("E-mail", { exact: true }).inputValue(), {
                message: `${path}, ${name}`,
              })
              .toBe(CARRIED);
          }
          if (path === "/login" && state !== null && "passwordReset" in state) {
            await page
              .getByRole("status")
              .filter({ hasText: "Senha redefinida. Entre com a nova senha." })
              .waitFor();
          }
          if (path === "/redefinir-senha" && state !== null && "changingPassword" in state) {
            await page
              .getByRole("status")
              .filter({ hasText: `Enviamos um código de verificação para ${CARRIED}.` })
              .waitFor();
          }
          // Long enough for a takeover that failed to say so.
          await page.waitForTimeout(150);
          // The message names the page and the arrival, as the loop would otherwise not tell which
          // of the rounds failed.
          expect(journey.problems, `${path}, ${name}`).toEqual([]);
        }
      }
      await journey.expectClean();
    });
  });
});

describe.each(VIEWPORTS)("edits over a session that ends ($name)", (viewport) => {
  it("keeps an edit's typed title across an ended session, signed in again in the dialog, and saves it", async () => {
    await withJourney(viewport, async (journey) => {
      const { page } = journey;
      const partner = await newApprovedPartner();
      // The end date is taken from the current year, so the offer is still valid whenever the test
      // runs: in 2030 it would be 2031-12-31.
      const offer = await api("POST", "/parceiro/vantagens", {
        token: await tokenOf(partner.email, PARTNER_PASSWORD),
        body: {
          titulo: "Café em dobro",
          descricao: "Leve dois, pague um.",
          categoria: "alimentacao",
          data_validade: `${new Date().getFullYear() + 1}-12-31`,
        },
      });
      await signInToGreeting(journey, partner.email, PARTNER_PASSWORD);
      await page.goto(`/vantagens/${offer._id}/editar`);
      const title = page.getByLabel("Título", { exact: true });
      // The stored title has to arrive before anything is typed, or the late data could overwrite
      // the new text.
      await expect.poll(() => title.inputValue()).toBe("Café em dobro");
      await title.fill("Café triplo até as 10h");
      // Marked after `goto`, which loads a new document and would have wiped an earlier mark.
      await markDocument(page);

      // Signed out from another device: this token is revoked on the server.
      const revoked = await fetch(`${baseURL()}/api/auth/logout`, {
        method: "POST",
        headers: { Authorization: `Bearer ${journey.tokens.at(-1)}` },
      });
      expect(revoked.status).toBe(200);
      // The page has not been told of the logout; it learns of it when this save is sent with the
      // revoked token.
      await page.getByRole("button", { name: "Salvar alterações" }).click();
      const dialog = page.getByRole("dialog", { name: "Sessão expirada" });
      await dialog.waitFor();
      expect(await dialog.getByLabel("E-mail", { exact: true }).inputValue()).toBe(partner.email);
      await journey.expectAccessible();

      await dialog.getByLabel("Senha", { exact: true }).fill(PARTNER_PASSWORD);
      await dialog.getByRole("button", { name: "Entrar novamente" }).click();
      await dialog.waitFor({ state: "detached" });
      // Address, typed title and document are checked together: signing in again must not
      // navigate, reset the form or reload.
      expect(pathOf(page)).toBe(`/vantagens/${offer._id}/editar`);
      expect(await title.inputValue()).toBe("Café triplo até as 10h");
      expect(await isSameDocument(page)).toBe(true);

      // The save is pressed again after the new sign-in, and leaving for the offer's own page
      // shows that it went through.
      await page.getByRole("button", { name: "Salvar alterações" }).click();
      await page.waitForURL((url) => url.pathname === `/vantagens/${offer._id}`);
      // A token of its own for reading the list, so the check does not depend on the page's
      // session.
      const token = await tokenOf(partner.email, PARTNER_PASSWORD);
      const saved = (await api("GET", "/parceiro/vantagens", { token })).find(
        (entry: { _id: string }) => entry._id === offer._id,
      );
      expect(saved.titulo).toBe("Café triplo até as 10h");
      // Nothing typed is kept on the device beyond the page.
      expect(await journey.readableStorage()).not.toContain("Café triplo");
      await journey.expectClean();
    });
  });
});
