import './spinner.css';

/** The circular progress indicator: small and white inside a busy button, large on a page. */
export function Spinner({ size = 'large', label }: { size?: 'small' | 'large'; label?: string }) {
  return <span className={`spinner spinner-${size}`} role="progressbar" aria-label={label ?? 'loading'} />;
}

/** A page holding only a centred progress indicator. */
export function ProgressPage() {
  return (
    <div className="progress-page">
      <Spinner />
    </div>
  );
}
