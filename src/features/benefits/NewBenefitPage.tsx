/*
 * Wires the creation screen: one `BenefitStore` over the shared HTTP client, and a wizard store
 * built on it. Cancelling and creating both lead to the benefits list.
 */
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { useNavigate } from "react-router";
import { httpClient } from "../../core/http";
import { PATHS } from "../../core/paths";
import { PageHeader } from "../../ui";
import { BenefitCreateStore } from "./BenefitCreateStore";
import { BenefitCreateWizard } from "./BenefitCreateWizard";
import { BenefitRepository } from "./BenefitRepository";
import { BenefitStore } from "./BenefitStore";

/**
 * `observer` re-renders the page when `store.isSaving` changes.
 */
const NewBenefitPage = observer(function NewBenefitPage() {
  // Built in a state initializer, so re-renders keep the same stores and the entries in them.
  const [store] = useState(() => new BenefitStore(new BenefitRepository(httpClient)));
  const [wizard] = useState(() => new BenefitCreateStore(store));
  const navigate = useNavigate();
  const toList = () => navigate(PATHS.benefits);

  return (
    <div className="screen-body">
      <PageHeader
        title="Nova vantagem"
        subtitle="Preencha as informações em etapas para cadastrar sua oferta."
      />
      <BenefitCreateWizard wizard={wizard} isSaving={store.isSaving} onCancel={toList} onCreated={toList} />
    </div>
  );
});

export default NewBenefitPage;
