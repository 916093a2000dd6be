import { Component, type ErrorInfo, type ReactNode } from 'react';

interface Props {
  children: ReactNode;
  /** Shown instead of the default text (a panel that must say something of its own). */
  texto?: string;
  /** Runs before "Reintentar" mounts the piece again (a lazy screen starts a fresh download). */
  alReintentar?: () => void;
}

interface Estado {
  fallo: unknown;
  vez: number;
}

/**
 * Keeps a render failure, or a screen whose code could not be downloaded, inside its own piece:
 * the rest of the screen stays, and "Reintentar" mounts the piece afresh.
 */
export class LimiteDeError extends Component<Props, Estado> {
  override state: Estado = { fallo: null, vez: 0 };

  static getDerivedStateFromError(fallo: unknown): Partial<Estado> {
    return { fallo: fallo ?? new Error('fallo') };
  }

  override componentDidCatch(fallo: unknown, info: ErrorInfo): void {
    console.error('[palmora]', fallo, info.componentStack);
  }

  private reintentar = () => {
    this.props.alReintentar?.();
    this.setState((e) => ({ fallo: null, vez: e.vez + 1 }));
  };

  override render() {
    if (this.state.fallo) {
      return (
        <div className="tarjeta limite-error" role="alert">
          <p>{this.props.texto ?? 'No se pudo mostrar esta parte.'}</p>
          <button type="button" className="boton" onClick={this.reintentar}>
            Reintentar
          </button>
        </div>
      );
    }
    return <Envoltura key={this.state.vez}>{this.props.children}</Envoltura>;
  }
}

function Envoltura({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
