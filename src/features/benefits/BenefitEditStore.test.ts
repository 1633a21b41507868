/*
 * Opens two benefits at once to check that replies arriving out of order cannot overwrite the
 * form.
 */
import { delay } from "msw";
import { describe, expect, it } from "vitest";
import { HttpClient } from "../../core/http";
import { answerList, ok } from "../../test/benefitScreens";
import { BenefitEditStore } from "./BenefitEditStore";
import { BenefitRepository } from "./BenefitRepository";
import { BenefitStore } from "./BenefitStore";

const makeStore = () => new BenefitEditStore(new BenefitStore(new BenefitRepository(new HttpClient())));

describe("BenefitEditStore", () => {
  it("only the latest opening fills the form, whichever reply arrives last", async () => {
    let calls = 0;
    answerList(async () => {
      // The first request is answered last.
      await delay(++calls === 1 ? 40 : 5);
      return ok([
        { _id: "a", titulo: "A" },
        { _id: "b", titulo: "B" },
      ]);
    });
    const store = makeStore();
    // Left unawaited so both loads overlap: "a" is answered after 40 ms, "b" after 5.
    const first = store.open("a");
    await store.open("b");
    // Typed after "b" has filled the form, so a late refill by "a" would show as lost text.
    store.update("descricao", "digitada");
    await first;
    expect(store.benefit?._id).toBe("b");
    expect(store.form).toMatchObject({ titulo: "B", descricao: "digitada" });
  });
});
