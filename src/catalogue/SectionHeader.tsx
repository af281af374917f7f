import "./SectionHeader.css";

/** A home row's title behind a short accent bar. */
export function SectionHeader({ title }: { title: string }) {
  return (
    <div className="section-header">
      <span className="section-header__bar" />
      <h2 className="section-header__title">{title}</h2>
    </div>
  );
}
