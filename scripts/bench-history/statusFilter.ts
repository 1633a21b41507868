// The offers' status filter: from choosing "Ativas" to the filtered list drawn.
import type { Measurement } from "./measure";
import { pageNow } from "./measure";

export const statusFilter: Measurement = {
  column: "filter",
  appliesTo: (set) => set.kind === "offers",
  goal: { under: 300, text: "the status filter draws within 300 ms" },
  async run({ page }) {
    // Read from the page's clock, the same one the script below ends on, so the two subtract:
    // 1,000 to 1,140 gives 140 ms.
    const start = await pageNow(page);
    await page.selectOption("select", "ativa");
    // Any earlier request with `status=ativa` would end the wait at once, so this runs once per
    // page load.
    return page.evaluate(`(async () => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const answered = () => performance.getEntriesByType("resource").some((e) => e.name.includes("status=ativa"));
      while (!answered()) await new Promise((resolve) => setTimeout(resolve, 5));
      await frame();
      return performance.now() - ${start};
    })()`) as Promise<number>;
  },
};
