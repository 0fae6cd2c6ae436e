/*
 * Shows the analytics checkbox and a status line, both drawn from the state of an
 * AnalyticsPanelModel. An effect creates the model and starts its loading, and the model reports
 * each state change through setState. Ticks travel the other way, from the checkbox to the model,
 * which updates the state and sends the choice on. The model lives as long as the effect: when the
 * panel unmounts, it is disposed and its timer cleared.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { Icon } from '../controls/icons/Icon';
import { useServices } from '../services/ServicesContext';
import {
  AnalyticsPanelModel,
  INITIAL_ANALYTICS_PANEL_STATE,
  analyticsBoxDisabled,
  analyticsStatusText,
  type PanelClock,
} from './analyticsPanelModel';
import { LICENCE_AGREEMENT_URL } from './licenceLink';

export interface AdvancedPanelProps {
  panelId: string;
  tabId: string;
  /**
   * Must be the same object from render to render. It is a dependency of the effect, so a fresh
   * one each time would dispose the model and start loading again after every state change.
   */
  clock?: PanelClock;
}

/**
 * Kept outside the component so that the default has a stable identity. The handle is cast because
 * PanelClock leaves its type unknown.
 */
const WINDOW_CLOCK: PanelClock = {
  setTimeout: (callback, ms) => window.setTimeout(callback, ms),
  clearTimeout: (handle) => window.clearTimeout(handle as number),
  now: () => Date.now(),
};

/** The analytics choice; each showing asks the analytics service again. */
export function AdvancedPanel({ panelId, tabId, clock = WINDOW_CLOCK }: AdvancedPanelProps) {
  const { clients } = useServices();
  // Lets the change handler reach the model that the effect creates. It is empty until that effect
  // has run, hence the optional call in onChange.
  const model = useRef<AnalyticsPanelModel>(undefined);
  const [state, setState] = useState(INITIAL_ANALYTICS_PANEL_STATE);
  const boxId = useId();
  const statusId = useId();

  // load is not awaited, as its progress arrives through setState. Disposing in the cleanup makes
  // the model drop answers that come in after the panel is gone or a newer model has taken over.
  useEffect(() => {
    const created = new AnalyticsPanelModel(clients.analytics, clock, setState);
    model.current = created;
    void created.load();
    return () => created.dispose();
  }, [clients.analytics, clock]);

  // Both values are derived from the state and not stored beside it, so they can't disagree with
  // it. In the initial state, for instance, loading disables the box while there is no status text
  // yet.
  const disabled = analyticsBoxDisabled(state);
  const status = analyticsStatusText(state);
  return (
    <section id={panelId} role="tabpanel" aria-labelledby={tabId} className="tc-preferences__panel">
      <h3 className="tc-preferences__panel-title">Advanced options</h3>
      <div className="tc-preferences__row">
        <h4 className="tc-preferences__row-heading">Analytics</h4>
        <div className="tc-analytics-choice" data-disabled={disabled || !state.ticked}>
          <span className="tc-checkbox">
            <input
              id={boxId}
              type="checkbox"
              className="tc-checkbox__box"
              checked={state.ticked}
              disabled={disabled}
              aria-describedby={status ? statusId : undefined}
              onChange={(event) => model.current?.setTicked(event.target.checked)}
            />
            {state.ticked ? <Icon name="check" size="xs" className="tc-checkbox__mark" /> : null}
          </span>
          <label htmlFor={boxId} className="tc-analytics-choice__label">
            Allow collection of anonymous analytics data for Hub.
          </label>
        </div>
        {status ? (
          <p id={statusId} className="tc-analytics-status" role="status">
            {status}
          </p>
        ) : null}
        <p className="tc-preferences__description">
          More information on the analytics data submitted can be found in the{' '}
          <a href={LICENCE_AGREEMENT_URL} target="_blank" rel="noopener noreferrer">
            End User License Agreement
          </a>
          . Changes to this setting will only take effect after Tolvane Corvantis is restarted.
        </p>
      </div>
    </section>
  );
}
