import "./ProgressBar.css";

/**
 * The thin bar of how far a title was watched, the same on every card that has one. The card
 * says what it is; the bar only draws, so it is hidden from screen readers.
 */
export function ProgressBar(props: { fraction: number; className?: string }) {
  const fraction = Math.min(1, Math.max(0, Number.isFinite(props.fraction) ? props.fraction : 0));
  return (
    <div
      className={props.className ? `progress-bar ${props.className}` : "progress-bar"}
      aria-hidden
      data-testid="progress-bar"
      data-fraction={fraction.toFixed(3)}
    >
      <div className="progress-bar__fill" style={{ width: `${(fraction * 100).toFixed(1)}%` }} />
    </div>
  );
}
