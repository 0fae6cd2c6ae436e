/*
 * Draws one entry as a native button, so that a click, Enter or Space on it all run the entry's
 * onActivate.
 */
import type { CSSProperties, Ref } from 'react';
import { Icon } from '../../controls/icons/Icon';
import type { ActivityEntry } from './activityEntry';

export interface ActivityButtonProps {
  entry: ActivityEntry;
  /** "menuitemradio" inside a menu bar, a plain button in the Actions section. */
  role?: 'menuitemradio';
  /**
   * Announced to assistive technology only together with a role; data-selected follows it either
   * way.
   */
  checked?: boolean;
  /**
   * 0 makes the button a tab stop; -1 leaves it focusable by code or pointer.
   */
  tabIndex: number;
  /**
   * Lets the menu bar section hold the element in order to focus or click it.
   */
  ref?: Ref<HTMLButtonElement>;
}

/** One activity bar entry: icon, label and optional trailing icon, named and titled by its label. */
export function ActivityButton({ entry, role, checked, tabIndex, ref }: ActivityButtonProps) {
  // A custom property is set only when the entry gives a value. The cast is needed because
  // CSSProperties does not know these names.
  const style = {
    ...(entry.labelSize ? { '--tc-activity-label-size': entry.labelSize } : {}),
    ...(entry.spacing ? { '--tc-activity-spacing': entry.spacing } : {}),
  } as CSSProperties;
  return (
    <button
      ref={ref}
      type="button"
      role={role}
      aria-checked={role ? Boolean(checked) : undefined}
      aria-label={entry.label}
      title={entry.label}
      tabIndex={tabIndex}
      className="tc-activity-button"
      data-entry-id={entry.id}
      data-activity-entry=""
      data-selected={checked ? 'true' : undefined}
      style={style}
      onClick={entry.onActivate}
    >
      <Icon name={entry.icon} size={entry.iconSize} className="tc-activity-button__icon" />
      <span className="tc-activity-button__label">{entry.label}</span>
      {entry.trailingIcon ? (
        <Icon
          name={entry.trailingIcon.name}
          size={entry.trailingIcon.size}
          tone={entry.trailingIcon.tone}
          className="tc-activity-button__trailing"
        />
      ) : null}
    </button>
  );
}
