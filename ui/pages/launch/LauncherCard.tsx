import { useEffect, useId, useRef, useState } from 'react';
import type { ComponentKey, ToolKind } from '../../../common/suiteTools';
import type { PreviewPicture } from '../../art/toolPictures';
import { Button } from '../../controls/button/Button';
import { Chip } from '../../controls/chip/Chip';
import { Icon } from '../../controls/icons/Icon';
import { InlineMessage } from '../../controls/inlineMessage/InlineMessage';
import { useServices } from '../../services/ServicesContext';
import { useLaunchAction } from './useLaunchAction';

export interface LauncherCardProps {
  componentKey: ComponentKey;
  title: string;
  description: string;
  tags: readonly string[];
  image?: PreviewPicture;
  type?: ToolKind;
  /** The running suite version, given only while it is older than the installed one. */
  version?: string;
}

/**
 * Marks the error state after a failed check. ErrorCard shows its own fixed text, so this string
 * is not drawn.
 */
const MISSING_COMPONENT = 'Component path not found';
const OUTDATED_TOOLTIP =
  'You are using an older version of Tolvane Corvantis. A newer version has been installed.';

/** Where the card's last launch stands, as the card's status line says it. */
type LaunchNote = 'launching' | 'launched' | 'failed';

function noteText(note: LaunchNote, title: string, type: ToolKind): string {
  if (note === 'failed') return `Unable to launch ${title}.`;
  if (type === 'cli') {
    return note === 'launching' ? 'Starting a terminal session…' : 'The terminal session started.';
  }
  return note === 'launching' ? `Launching ${title}…` : `${title} started.`;
}

/**
 * A tool's card: checks once that the tool is installed, launches it, and turns into the
 * error card when the check answers no or a launch fails. A launch is also told where it was
 * pressed: the card's status line, which a screen reader reads out, follows it to its end.
 */
export function LauncherCard(props: LauncherCardProps) {
  const { componentKey, title, type = 'gui' } = props;
  const { clients } = useServices();
  const launch = useLaunchAction();
  const [error, setError] = useState<string | undefined>(undefined);
  const [focusError, setFocusError] = useState(false);
  const [note, setNote] = useState<LaunchNote | undefined>(undefined);
  const checkRequested = useRef(false);
  const launching = useRef(false);
  const titleId = useId();

  useEffect(() => {
    if (checkRequested.current) return;
    checkRequested.current = true;
    clients.launch.validateComponent(componentKey).then(
      (installed) => {
        if (installed !== false) return;
        // A Launch button focused before the answer goes with the card: focus moves to the error.
        const focused = document.activeElement;
        setFocusError(focused?.closest(`[data-component="${componentKey}"]`) != null);
        setError(MISSING_COMPONENT);
      },
      () => {
        // A check that fails in transport leaves the tool launchable.
      },
    );
  }, [clients.launch, componentKey]);

  // One launch per card at a time: a second press while the first is unanswered does nothing.
  async function onLaunch(button: HTMLButtonElement) {
    if (launching.current) return;
    launching.current = true;
    setNote('launching');
    try {
      const outcome = await launch({ componentKey, componentName: title, componentType: type });
      setNote(outcome.success ? 'launched' : 'failed');
      if (outcome.success) return;
      // The Launch button goes with the launcher card; focus it held moves to the error.
      const focused = document.activeElement;
      const focusWasHere = focused === null || focused === document.body || focused === button;
      setFocusError(focusWasHere);
      setError(outcome.message);
    } finally {
      launching.current = false;
    }
  }

  const failed = error !== undefined;
  return (
    <article
      className={failed ? 'tc-launcher-card tc-launcher-card--error' : 'tc-launcher-card'}
      data-type={type}
      data-component={componentKey}
      data-error-card={failed ? '' : undefined}
      aria-labelledby={titleId}
    >
      <Preview {...props} />
      <div className="tc-launcher-card__content">
        <CardText {...props} titleId={titleId} />
        {failed ? (
          <ErrorMessage takeFocus={focusError} />
        ) : (
          <LaunchActions
            {...props}
            titleId={titleId}
            onLaunch={(button) => void onLaunch(button)}
          />
        )}
        <p className="tc-launcher-card__status" role="status">
          {note ? noteText(note, title, type) : null}
        </p>
      </div>
    </article>
  );
}

/**
 * The caller makes titleId and also puts it in the article's aria-labelledby, so the heading names
 * the card. Tags serve as list keys and must be unique within a card.
 */
function CardText({ title, description, tags, titleId }: LauncherCardProps & { titleId: string }) {
  return (
    <div className="tc-launcher-card__text">
      <h3 id={titleId} className="tc-launcher-card__title">
        {title}
      </h3>
      <p className="tc-launcher-card__description">{description}</p>
      <ul className="tc-launcher-card__tags">
        {tags.map((tag) => (
          <li key={tag}>
            <Chip variant="subtle" size="sm">
              {tag}
            </Chip>
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * The prop is renamed with a capital because JSX treats lowercase tags as HTML elements.
 */
function Preview({ image: Picture, title }: LauncherCardProps) {
  if (!Picture) return null;
  return (
    <div className="tc-launcher-card__preview">
      <Picture title={title} />
    </div>
  );
}

function LaunchActions(
  props: LauncherCardProps & { titleId: string; onLaunch: (button: HTMLButtonElement) => void },
) {
  return (
    <div className="tc-launcher-card__actions">
      <Button
        variant="primary"
        size="lg"
        aria-describedby={props.titleId}
        onClick={(event) => props.onLaunch(event.currentTarget)}
      >
        Launch
      </Button>
      {props.version ? (
        <InlineMessage icon="warning" iconSize="sm" iconTone="warning" tooltip={OUTDATED_TOOLTIP}>
          Version {props.version}
        </InlineMessage>
      ) : null}
    </div>
  );
}

function ErrorMessage({ takeFocus }: { takeFocus: boolean }) {
  const messageRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (takeFocus) messageRef.current?.focus();
  }, [takeFocus]);

  return (
    <div ref={messageRef} className="tc-launcher-card__error" tabIndex={-1}>
      <Icon name="circle-exclamation" size="sm" tone="danger" />
      <span>Not available to launch. Please try reinstalling Corvantis.</span>
    </div>
  );
}
