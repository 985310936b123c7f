// A line across the top of a view that tells the user something went wrong (or changed under
// them) while what they see stays on screen.

export interface NoticeProps {
  title: string;
  detail?: string;
  /** "error" interrupts a screen reader; "info" waits for a pause. */
  tone?: "error" | "info";
  onRetry?: () => void;
  onDismiss?: () => void;
}

export function Notice({ title, detail, tone = "error", onRetry, onDismiss }: NoticeProps) {
  return (
    <div className={`notice notice--${tone}`} role={tone === "error" ? "alert" : "status"}>
      <p className="notice__text">
        <strong className="notice__title">{title}</strong>
        {detail !== undefined && detail !== title && <span className="notice__detail">{detail}</span>}
      </p>
      {onRetry && (
        <button type="button" className="notice__action" onClick={onRetry}>
          Try again
        </button>
      )}
      {onDismiss && (
        <button type="button" className="icon-button notice__dismiss" aria-label="Dismiss" onClick={onDismiss}>
          ×
        </button>
      )}
    </div>
  );
}
