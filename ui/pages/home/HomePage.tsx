import type { LaunchData } from '../../../common/launch';
import './homePage.css';

export interface HomePageProps {
  /** The launch history fetched by the route before drawing; null when it could not be read. */
  history: LaunchData | null;
}

/** The Home screen: the welcome header, with the launch history it was drawn with. */
export function HomePage({ history }: HomePageProps) {
  return (
    <div className="tc-home-page" data-recent-count={history?.launchedComponents.length ?? 0}>
      <header className="tc-home-page__header">
        <h1 className="tc-home-page__title">Welcome to Tolvane Corvantis</h1>
        <p className="tc-home-page__lead">
          Tools to analyze, optimize, and debug applications on Tolvane CPUs and GPUs.
        </p>
      </header>
    </div>
  );
}
