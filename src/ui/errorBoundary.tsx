// ErrorBoundary: reports what its children threw and shows a clear message with "Try again" instead.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { ErrorReport } from '../errorReport';
import './errorBoundary.css';

interface Props {
  /** Short name of the part this boundary guards; sent as the report's context. */
  context: string;
  localeCode?: string;
  /** Called on "Try again" before the children are drawn again, to undo what made them fail. */
  onRetry?: () => void;
  children: ReactNode;
}

interface State {
  failed: boolean;
}

/** Reports what its part threw and shows a clear message instead of a blank screen. */
export class ErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const stack = error instanceof Error && error.stack ? error.stack : info.componentStack || undefined;
    void ErrorReport.report(error, stack, this.props.context);
  }

  private readonly retry = () => {
    this.props.onRetry?.();
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const code =
      this.props.localeCode ?? (typeof document !== 'undefined' ? document.documentElement.lang : 'ar');
    const ar = code !== 'en';
    return (
      <div className="error-page" role="alert">
        <div className="error-card">
          <h1>{ar ? 'حدث خطأ غير متوقع' : 'Something went wrong'}</h1>
          <p>
            {ar
              ? 'أُرسل تقرير بالخطأ. جرّب مرة أخرى، أو أعد تشغيل التطبيق إن تكرر.'
              : 'The error was reported. Try again, or restart the app if it keeps happening.'}
          </p>
          <button type="button" className="filled-button" onClick={this.retry}>
            {ar ? 'إعادة المحاولة' : 'Try again'}
          </button>
        </div>
      </div>
    );
  }
}
