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

const MISSING_COMPONENT = 'Component path not found';
const OUTDATED_TOOLTIP =
  'You are using an older version of Tolvane Corvantis. A newer version has been installed.';

/**
 * A tool's card: checks once that the tool is installed, launches it, and turns into the
 * error card when the check answers no or a launch fails.
 */
export function LauncherCard(props: LauncherCardProps) {
  const { componentKey, title, type = 'gui' } = props;
  const { clients } = useServices();
  const launch = useLaunchAction();
  const [error, setError] = useState<string | undefined>(undefined);
  const [focusError, setFocusError] = useState(false);
  const checkRequested = useRef(false);
  const launching = useRef(false);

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
    try {
      const outcome = await launch({ componentKey, componentName: title, componentType: type });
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

  if (error !== undefined) return <ErrorCard {...props} type={type} takeFocus={focusError} />;
  return <LaunchableCard {...props} type={type} onLaunch={(button) => void onLaunch(button)} />;
}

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

function Preview({ image: Picture, title }: LauncherCardProps) {
  if (!Picture) return null;
  return (
    <div className="tc-launcher-card__preview">
      <Picture title={title} />
    </div>
  );
}

function LaunchableCard(
  props: LauncherCardProps & { onLaunch: (button: HTMLButtonElement) => void },
) {
  const titleId = useId();
  return (
    <article
      className="tc-launcher-card"
      data-type={props.type}
      data-component={props.componentKey}
      aria-labelledby={titleId}
    >
      <Preview {...props} />
      <div className="tc-launcher-card__content">
        <CardText {...props} titleId={titleId} />
        <div className="tc-launcher-card__actions">
          <Button
            variant="primary"
            size="lg"
            aria-describedby={titleId}
            onClick={(event) => props.onLaunch(event.currentTarget)}
          >
            Launch
          </Button>
          {props.version ? (
            <InlineMessage
              icon="warning"
              iconSize="sm"
              iconTone="warning"
              tooltip={OUTDATED_TOOLTIP}
            >
              Version {props.version}
            </InlineMessage>
          ) : null}
        </div>
      </div>
    </article>
  );
}

function ErrorCard(props: LauncherCardProps & { takeFocus: boolean }) {
  const titleId = useId();
  const messageRef = useRef<HTMLDivElement>(null);
  const { takeFocus } = props;

  useEffect(() => {
    if (takeFocus) messageRef.current?.focus();
  }, [takeFocus]);

  return (
    <article
      className="tc-launcher-card tc-launcher-card--error"
      data-type={props.type}
      data-component={props.componentKey}
      data-error-card=""
      aria-labelledby={titleId}
    >
      <Preview {...props} />
      <div className="tc-launcher-card__content">
        <CardText {...props} titleId={titleId} />
        <div ref={messageRef} className="tc-launcher-card__error" tabIndex={-1}>
          <Icon name="circle-exclamation" size="sm" tone="danger" />
          <span>Not available to launch. Please try reinstalling Corvantis.</span>
        </div>
      </div>
    </article>
  );
}
