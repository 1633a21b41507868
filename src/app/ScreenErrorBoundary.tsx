import { Component, type ReactNode } from "react";
import { ACCESS_PATHS } from "../core/accessPaths";

type Props = { children: ReactNode; fullScreen?: boolean };
type State = { failed: boolean };

export class ScreenErrorBoundary extends Component<Props, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  // A screen whose code failed to arrive is most often one the network dropped: once the browser says
  // it is back, the screen is drawn again, which asks for its code anew.
  private readonly tryAgain = () => {
    if (this.state.failed) this.setState({ failed: false });
  };

  componentDidMount() {
    window.addEventListener("online", this.tryAgain);
  }

  componentWillUnmount() {
    window.removeEventListener("online", this.tryAgain);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    const card = (
      <div className="panel-card panel-card--danger" role="alert">
        <p>Não foi possível abrir esta tela. Verifique sua conexão e tente novamente.</p>
        <p>
          {/* A full load, so a screen whose files failed to arrive is fetched again. */}
          <a href={ACCESS_PATHS.dashboard}>Voltar ao início</a>
        </p>
      </div>
    );
    return this.props.fullScreen ? <main className="full-screen-message">{card}</main> : card;
  }
}
