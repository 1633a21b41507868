/*
 * Shows the benefit named by the route's id, with its facts, its actions, and the QR image and
 * poster made from it. A store created on the first render loads the benefit and carries out the
 * actions; the page only reads its fields and calls its methods. Loading, failure and an absent
 * benefit each return a view of their own before the detail is built. The QR image, poster and
 * confirmation dialog appear while the store holds something for them.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { useNavigate, useParams } from "react-router";
import { useReloadWhenBack } from "../../core/async/reloadWhenBack";
import { httpClient } from "../../core/http";
import { PATHS } from "../../core/paths";
import { Button, PageHeader, StatusBadge } from "../../ui";
import { BenefitActions, ConfirmDeactivation } from "./BenefitActions";
import styles from "./BenefitDetailPage.module.css";
import { BenefitDetailStore } from "./BenefitDetailStore";
import { BenefitFacts } from "./BenefitFacts";
import { OpenFailure, OpeningLine } from "./BenefitOpenStates";
import { BenefitRepository } from "./BenefitRepository";
import { BenefitStore } from "./BenefitStore";
import { detailStatus, upcomingStart } from "./benefitFormat";
import { ImageCarousel } from "./ImageCarousel";
import { PromoPoster } from "./PromoPoster";

function BenefitDetailPage() {
  const { benefitId = "" } = useParams();
  const navigate = useNavigate();
  // The initialiser runs once per mount, so redraws keep the same store and its state. Both stores
  // share one repository.
  const [store] = useState(() => {
    const repository = new BenefitRepository(httpClient);
    return new BenefitDetailStore(new BenefitStore(repository), repository);
  });

  useEffect(() => {
    // Runs again when only the id in the path changes, because the component and its store may
    // then be kept.
    store.open(benefitId);
  }, [store, benefitId]);
  useReloadWhenBack(store);

  const shown = store.benefit;
  // The order matters: loading hides whatever is still held, and a failure hides the benefit too,
  // which is how a refused state change replaces the detail.
  if (store.isLoading) return <OpeningLine text="Carregando detalhe da vantagem..." />;
  if (store.failure) return <OpenFailure message={store.failure.message} />;
  if (!shown) {
    return (
      <div className="panel-card screen-body">
        <p className="text-muted">Vantagem não encontrada.</p>
        <div>
          <Button variant="outline" onClick={() => navigate(PATHS.benefits)}>
            Voltar para a lista
          </Button>
        </div>
      </div>
    );
  }

  // Anything but an array counts as no images, so a null or a text from the backend cannot break
  // the carousel.
  const images = Array.isArray(shown.imagem_urls) ? shown.imagem_urls : [];
  // Falsy when there is no start to announce, and the line is then left out.
  const startsOn = upcomingStart(shown);
  return (
    <div className="screen-body">
      <PageHeader
        title="Detalhes da vantagem"
        subtitle="Veja as informações completas e gerencie o estado desta oferta."
      />

      <section className={`panel-card ${styles.panel}`} aria-labelledby="benefit-title">
        {images.length > 0 ? (
          <ImageCarousel className={styles.images} imageUrls={images} height={300} priority />
        ) : null}

        <div className={styles.top}>
          <div className={styles.titleRow}>
            <h3 id="benefit-title">{typeof shown.titulo === "string" ? shown.titulo : ""}</h3>
            <StatusBadge status={detailStatus(shown)} />
          </div>
          {startsOn ? <p className={styles.startsOn}>Começa em {startsOn}</p> : null}
          {shown.descricao ? <p className="text-muted">{shown.descricao}</p> : null}
        </div>

        <BenefitFacts shown={shown} />
        <BenefitActions store={store} shown={shown} />

        {store.qrImage ? (
          <div className={styles.qr}>
            <img src={store.qrImage} alt="QR code" width={160} height={160} />
            <div className={styles.qrSide}>
              <button type="button" className="button" onClick={() => store.downloadAgain()}>
                Baixar QR
              </button>
              <p className="text-muted">
                Este QR contém “PROMO:{store.qrCode}”, o código promocional desta vantagem, que o aplicativo
                do clube lê para validá-la.
              </p>
            </div>
          </div>
        ) : null}
      </section>

      {store.poster ? <PromoPoster benefit={shown} poster={store.poster} /> : null}

      {store.isConfirming ? (
        <ConfirmDeactivation
          title={typeof shown.titulo === "string" ? shown.titulo : ""}
          onCancel={() => store.cancelDeactivation()}
          onConfirm={() => store.confirmDeactivation()}
        />
      ) : null}
    </div>
  );
}

/**
 * Without observer, changes in the store would not redraw the page.
 */
export default observer(BenefitDetailPage);
