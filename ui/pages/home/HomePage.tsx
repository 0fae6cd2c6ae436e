/*
 * Draws the Home screen from one launch history. The history is cut to a short list of known
 * tools, and that same list drives the launch cards, the installation check and the choice of
 * documents in the learning column. The launch cards also receive the outcome of the check and the
 * history error, so they can give way to a message.
 */
import { useMemo } from 'react';
import type { LaunchData } from '../../../common/launch';
import { useContent } from '../../content/ContentContext';
import { toContentView } from '../../content/contentView';
import { buildHomeDocuments } from '../../content/homeDocuments';
import { LearningColumn } from './LearningColumn';
import { QuickLaunchColumn } from './QuickLaunchColumn';
import { quickLaunchList } from './quickLaunch';
import { useLaunchHistory } from './useLaunchHistory';
import { useValidationError } from './useValidationError';
import './homePage.css';

export interface HomePageProps {
  /** The launch history fetched by the route before drawing; null when it could not be read. */
  history: LaunchData | null;
}

/** The Home screen: the welcome, one-press launching of the recent tools, the learning tabs. */
export function HomePage({ history: fromRoute }: HomePageProps) {
  // Until the hook's own fetch answers, history is null and error undefined, so the list is empty
  // and the first-time card shows.
  const { history, error } = useLaunchHistory(fromRoute);
  const list = useMemo(() => quickLaunchList(history), [history]);
  const validationError = useValidationError(list);
  const { catalog } = useContent();
  // Rebuilt when the catalog object changes, not when a validation answer redraws the screen.
  const homeDocuments = useMemo(
    () => buildHomeDocuments(catalog, toContentView(catalog)),
    [catalog],
  );
  return (
    <div className="tc-home-page">
      <header className="tc-home-page__header">
        <h1 className="tc-home-page__title">Welcome to Tolvane Corvantis</h1>
        <p className="tc-home-page__lead">
          Tools to analyze, optimize, and debug applications on Tolvane CPUs and GPUs.
        </p>
      </header>
      <div className="tc-home-page__columns">
        <QuickLaunchColumn list={list} validationError={validationError} historyError={error} />
        <LearningColumn list={list} homeDocuments={homeDocuments} />
      </div>
    </div>
  );
}
