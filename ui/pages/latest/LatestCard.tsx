/*
 * Draws the release card in one of three forms: an error text, a note that the suite is up to
 * date, or an offer to update. LatestCard chooses the form from its props, and CardFrame lays out
 * all three. Only the offer runs the update flow: its button starts the flow, the flow's state
 * decides which dialogs are drawn beside the card, and the dialogs' buttons call back to dismiss
 * it.
 */
import { useId, type ReactNode } from 'react';
import { LatestArt, type LatestArtKind } from '../../art/latestArt';
import { Button } from '../../controls/button/Button';
import { Chip } from '../../controls/chip/Chip';
import { useTheme } from '../../services/theme/ThemeContext';
import { actionLabels, type HostPlatform } from './hostPlatform';
import { copyText, openOutside, quitApplication } from './pageActions';
import { ReleaseNotesView } from './ReleaseNotesView';
import { CompletedDialog, FailedDialog, ProgressDialog } from './UpdateDialogs';
import { pageUpdateSession, type FlowScheduler, type UpdateSession } from './updateFlow';
import { useUpdateFlow } from './useUpdateFlow';

/**
 * The error form carries nothing else. Once error is ruled out, TypeScript narrows the props to
 * the second form, where notes, URL and platform are required.
 */
export type LatestCardProps =
  | { error: true }
  | {
      error?: false;
      latestVersion?: string;
      /**
       * Left out, it counts as false and gives the up-to-date card.
       */
      updateAvailable?: boolean;
      releaseNotes: string;
      /**
       * Has to hold more than white space, or LatestCard throws.
       */
      releaseNotesUrl: string;
      platform: HostPlatform;
      /**
       * Used by the update offer only, which falls back to pageUpdateSession.
       */
      session?: UpdateSession;
      scheduler?: FlowScheduler;
    };

type CardTone = 'info' | 'neutral' | 'danger';

interface CardFrameProps {
  tone: CardTone;
  header: string;
  /**
   * A missing or empty version draws no chip, as on the error card.
   */
  version?: string;
  art: LatestArtKind;
  description: ReactNode;
  buttons?: ReactNode;
}

/** The bordered box the three cards share: text and buttons on the left, the picture on the right. */
function CardFrame({ tone, header, version, art, description, buttons }: CardFrameProps) {
  const { theme } = useTheme();
  return (
    <section className={`tc-latest-card tc-latest-card--${tone}`} aria-label={header}>
      <div className="tc-latest-card__text">
        <h1 className="tc-latest-card__header">{header}</h1>
        {version ? (
          <Chip variant="subtle" size="md" label="Version:">
            {version}
          </Chip>
        ) : null}
        <div className="tc-latest-card__description">{description}</div>
        {buttons ? <div className="tc-latest-card__buttons">{buttons}</div> : null}
      </div>
      <LatestArt kind={art} theme={theme} title="Tolvane Corvantis logo" />
    </section>
  );
}

/**
 * An error thrown by openOutside is logged and goes no further, so a failed opening leaves the
 * card as it was.
 */
function openReleaseNotes(url: string): void {
  try {
    openOutside(url);
  } catch (error) {
    console.warn('Failed to open release notes URL', error);
  }
}

function ReleaseNotesButton({ url }: { url: string }) {
  return (
    <Button
      variant="secondary"
      size="lg"
      icon="clipboard-list"
      onClick={() => openReleaseNotes(url)}
    >
      Release notes
    </Button>
  );
}

/**
 * Disabled, yet a tab stop, so that focus can rest on it when it replaces the action that
 * opened the flow.
 */
function CompletedMarker({ label, id }: { label: string; id?: string }) {
  // The native disabled attribute would take the button out of the tab order, so aria-disabled is
  // set instead. No click handler is passed, so a press has nothing to run.
  return (
    <Button variant="secondary" size="lg" icon="check" id={id} aria-disabled="true">
      {label}
    </Button>
  );
}

/** The error card, the up-to-date card or the update-available card with its flow. */
export function LatestCard(props: LatestCardProps) {
  // This test has to come first: the fields read below exist only on the other form of the props.
  if (props.error) {
    return (
      <CardFrame
        tone="danger"
        header="Something went wrong..."
        art="error"
        description={
          <>
            <p>
              We were unable to contact our servers to see if you&apos;re running the latest version
              of Tolvane Corvantis.
            </p>
            <p>Please check your internet connection and try again.</p>
          </>
        }
      />
    );
  }
  // Both remaining cards have a release notes button that needs the URL. A blank such as ' ' trims
  // to '' and throws too, and the ?. covers a value that is missing at run time in spite of its
  // type.
  if (!props.releaseNotesUrl?.trim()) {
    throw new Error('LatestCard requires releaseNotesUrl when not in error state');
  }
  // With || an empty string becomes 'Unknown' as well, which ?? would let through.
  const version = props.latestVersion || 'Unknown';
  if (!props.updateAvailable) {
    return (
      <CardFrame
        tone="neutral"
        header="You're up to date!"
        version={version}
        art="up-to-date"
        description={<ReleaseNotesView notes={props.releaseNotes} />}
        buttons={
          <>
            <CompletedMarker label={actionLabels(props.platform).completed} />
            <ReleaseNotesButton url={props.releaseNotesUrl} />
          </>
        }
      />
    );
  }
  // The offer is a component of its own because it uses hooks. Called here, after the early
  // returns, they would run on some renders and not on others, which React forbids.
  return (
    <UpdateAvailableCard
      version={version}
      notes={props.releaseNotes}
      url={props.releaseNotesUrl}
      platform={props.platform}
      session={props.session ?? pageUpdateSession}
      scheduler={props.scheduler}
    />
  );
}

interface UpdateAvailableCardProps {
  version: string;
  notes: string;
  url: string;
  platform: HostPlatform;
  session: UpdateSession;
  /**
   * The key must be passed, but it may be undefined; the value goes to useUpdateFlow as it is.
   */
  scheduler: FlowScheduler | undefined;
}

function UpdateAvailableCard({
  version,
  notes,
  url,
  platform,
  session,
  scheduler,
}: UpdateAvailableCardProps) {
  // The flow is held in a ref that may be empty, hence the optional calls below. The state may be
  // missing too, and then no dialog is drawn.
  const { flow, state } = useUpdateFlow(session, scheduler);
  // One id for the action and the marker that replaces it: focus comes back to either.
  const actionId = useId();
  const labels = actionLabels(platform);
  // The flow's state decides once there is one. Until then the session does, so a download it
  // already records shows the marker instead of the action button.
  const downloaded = state?.downloaded ?? session.downloaded;
  return (
    <>
      <CardFrame
        tone="info"
        header="Update available"
        version={version}
        art="update-available"
        description={<ReleaseNotesView notes={notes} />}
        buttons={
          <>
            {downloaded ? (
              <CompletedMarker label={labels.completed} id={actionId} />
            ) : (
              <Button
                id={actionId}
                variant="primary"
                size="lg"
                icon="inbox-arrow-down"
                onClick={() => void flow.current?.start()}
              >
                {labels.action}
              </Button>
            )}
            <ReleaseNotesButton url={url} />
          </>
        }
      />
      {state?.progressDialog ? (
        <ProgressDialog phase={state.phase} shown={state.shownProgress} />
      ) : null}
      {state?.completedDialog ? (
        <CompletedDialog
          platform={platform}
          savedAt={state.savedWithoutDialogAt}
          onQuit={() => {
            // The request to quit goes out first, and the flow is dismissed in the same press
            // without waiting for an outcome.
            quitApplication();
            flow.current?.dismiss();
          }}
          onContinue={() => flow.current?.dismiss()}
        />
      ) : null}
      {state?.failedDialog ? (
        <FailedDialog
          phase={state.phase}
          errorText={state.errorText}
          onOkay={() => flow.current?.dismiss()}
          onCopy={(details) => {
            // Copying leaves the flow alone: a rejected copy is logged, and the failure dialog
            // stays until the user presses its okay button.
            copyText(details).catch((error: unknown) =>
              console.warn('[latest] Copy failed', error),
            );
          }}
        />
      ) : null}
    </>
  );
}
