import { Component, type ErrorInfo, type ReactNode } from 'react';
import { crashReporter } from '../../platform/crash';
import { useLKLocalizations } from '../localization';
import { useRouter } from './router_context';

/** "😕Unkown Error" and "Home", in the language in force. */
const kErrorTextId = 'co13xkrp';
const kHomeTextId = '68po9iwl';

/** What a page shows in place of itself when it could not be drawn: the error and a way Home. */
export function PageErrorView(): ReactNode {
  const router = useRouter();
  const texts = useLKLocalizations();
  return (
    <main
      data-testid="page-error"
      role="alert"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 24,
        padding: 24,
        background: '#F1F4F8',
        color: '#004D8A',
        fontFamily: 'Montserrat, sans-serif',
      }}
    >
      <p style={{ margin: 0, fontSize: 18, fontWeight: 600, textAlign: 'center' }}>
        {texts.getText(kErrorTextId)}
      </p>
      <button
        type="button"
        onClick={() => router.go('/')}
        style={{
          minWidth: 160,
          height: 44,
          border: 0,
          borderRadius: 8,
          background: '#004D8A',
          color: '#FFFFFF',
          fontFamily: 'inherit',
          fontSize: 16,
        }}
      >
        {texts.getText(kHomeTextId)}
      </button>
    </main>
  );
}

interface Props {
  children: ReactNode;
  /** Shown in place of the children once they failed to draw. */
  fallback?: ReactNode;
}

/**
 * Keeps a failure to draw one page (or one dialog) from blanking the whole app: the error goes to
 * crash reporting and the fallback is shown in its place.
 */
export class PageErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    void crashReporter()
      .recordError(error, { fatal: true, reason: 'render' })
      .catch(() => undefined);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return this.props.fallback === undefined ? <PageErrorView /> : this.props.fallback;
  }
}
