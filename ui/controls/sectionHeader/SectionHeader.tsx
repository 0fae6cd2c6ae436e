import { Icon } from '../icons/Icon';
import './sectionHeader.css';

export interface SectionHeaderProps {
  title: string;
  /** An id for the title, so that a section can be named by it. */
  titleId?: string;
  subtitle: string;
  linkText?: string;
  linkAddress?: string;
  className?: string;
}

/** The heading block of a screen section; its link shows only when both text and address are given. */
export function SectionHeader({
  title,
  titleId,
  subtitle,
  linkText,
  linkAddress,
  className,
}: SectionHeaderProps) {
  const showLink = Boolean(linkText) && Boolean(linkAddress);
  return (
    <header className={['tc-section-header', className ?? ''].filter(Boolean).join(' ')}>
      <div className="tc-section-header__text">
        <h2 id={titleId} className="tc-section-header__title">
          {title}
        </h2>
        <p className="tc-section-header__subtitle">{subtitle}</p>
      </div>
      {showLink ? (
        // The opened page gets no handle back to the hub; the window hands the address to the system.
        <a
          className="tc-section-header__link"
          href={linkAddress}
          target="_blank"
          rel="noopener noreferrer"
        >
          <span>{linkText}</span>
          <Icon name="arrow-up-right-from-square" size="xs" />
        </a>
      ) : null}
    </header>
  );
}
