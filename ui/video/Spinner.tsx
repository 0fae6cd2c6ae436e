import './spinner.css';

export interface SpinnerProps {
  size?: 'sm' | 'md';
  role?: string;
  label?: string;
}

/** A busy ring that turns once every 0.8 s. */
export function Spinner({ size = 'sm', role, label }: SpinnerProps) {
  return (
    <span
      className={`tc-spinner tc-spinner--${size}`}
      role={role}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    />
  );
}
