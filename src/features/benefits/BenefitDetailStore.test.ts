/*
 * Checks how the detail store behaves when actions overlap with an opening or with each other. The
 * stores, repository and HTTP client are the real ones; msw answers the requests, with delays that
 * hold a reply back long enough for the overlap.
 */
import { delay, http } from "msw";
import { describe, expect, it } from "vitest";
import { HttpClient } from "../../core/http";
import { answerList, ok } from "../../test/benefitScreens";
import { API, server } from "../../test/server";
import { BenefitDetailStore } from "./BenefitDetailStore";
import { BenefitRepository } from "./BenefitRepository";
import { BenefitStore } from "./BenefitStore";

const makeStore = () => {
  const repository = new BenefitRepository(new HttpClient());
  return new BenefitDetailStore(new BenefitStore(repository), repository);
};

const LIST = [
  { _id: "a", titulo: "A", status: "ativa" },
  { _id: "b", titulo: "B", status: "ativa" },
];

describe("BenefitDetailStore", () => {
  it("a state change answered after another benefit was opened leaves that one as it is", async () => {
    answerList(LIST);
    server.use(
      http.patch(`${API}/parceiro/vantagens/a/pausar`, async () => {
        await delay(30);
        return ok({ ...LIST[0], status: "pausada" });
      }),
    );
    const store = makeStore();
    await store.open("a");
    // Not awaited yet: the pause must still be pending when "b" opens, so its reply comes back to
    // a store that shows another id.
    const pausing = store.pause();
    await store.open("b");
    await pausing;
    expect(store.benefit).toMatchObject({ _id: "b", status: "ativa" });
    expect(store.success).toBe("");
  });

  it("an action pressed while another runs sends nothing", async () => {
    answerList(LIST);
    let pauses = 0;
    server.use(
      http.patch(`${API}/parceiro/vantagens/a/pausar`, async () => {
        pauses += 1;
        await delay(20);
        return ok({ ...LIST[0], status: "pausada" });
      }),
    );
    const store = makeStore();
    await store.open("a");
    // The first call takes the busy mark before the others start, so they resolve at once without
    // doing their work.
    await Promise.all([store.pause(), store.pause(), store.generateQr()]);
    expect(pauses).toBe(1);
    expect(store.actionError).toBeNull();
    expect(store.success).toBe("Ação realizada com sucesso.");
  });
});
