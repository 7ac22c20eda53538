import type { ReactNode } from 'react';
import './settings_section_card.css';

interface SettingsSectionCardProps {
  readonly title: string;
  readonly description?: string;
  readonly children?: ReactNode;
  readonly className?: string;
  readonly testId?: string;
}

/** A settings section: a card with its title in bold, a muted description, then its content. */
export function SettingsSectionCard({
  title,
  description,
  children,
  className,
  testId,
}: SettingsSectionCardProps) {
  return (
    <section
      className={className ? `settings-card ${className}` : 'settings-card'}
      data-testid={testId}
    >
      <h2 className="settings-card__title">{title}</h2>
      {description !== undefined && description !== '' && (
        <p className="settings-card__description">{description}</p>
      )}
      {children !== undefined && <div className="settings-card__body">{children}</div>}
    </section>
  );
}

/** The shared look of a settings screen's scrolling column (cards stacked with gaps). */
export function SettingsColumn({ children }: { readonly children?: ReactNode }) {
  return <div className="settings-column">{children}</div>;
}
