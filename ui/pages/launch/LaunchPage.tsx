/*
 * Draws the launcher from one list of component entries, split by type into two rows of cards with
 * a heading between them. The page reads the entries, the suite folder and the version status from
 * hooks and hands them down as props, keeping no state itself. Checking and launching a tool
 * happen inside LauncherCard.
 */
import { SectionHeader } from '../../controls/sectionHeader/SectionHeader';
import { SuiteNotFoundNotice } from '../../services/suiteFolder/SuiteNotFoundNotice';
import { useSuiteFolder } from '../../services/suiteFolder/useSuiteFolder';
import { useComponentEntries } from '../../services/suiteTools/ComponentContext';
import type { ComponentEntry } from '../../services/suiteTools/componentEntries';
import { useCurrentVersionStatus } from '../../services/versionStatus/CurrentVersionStatusContext';
import { LauncherCard } from './LauncherCard';
import './launchPage.css';

/**
 * Gives the row as many equal columns as it has cards: three entries make repeat(3, minmax(0,
 * 1fr)). The zero minimum lets a column shrink below its content's width.
 */
function CardRow({
  entries,
  version,
}: {
  entries: readonly ComponentEntry[];
  version: string | undefined;
}) {
  return (
    <div
      className="tc-launch-page__row"
      style={{ gridTemplateColumns: `repeat(${entries.length}, minmax(0, 1fr))` }}
    >
      {entries.map((entry) => (
        <LauncherCard
          key={entry.componentKey}
          componentKey={entry.componentKey}
          title={entry.name}
          description={entry.description}
          tags={entry.tags}
          image={entry.image}
          type={entry.type}
          version={version}
        />
      ))}
    </div>
  );
}

/** The Launch screen: a card per graphical tool, then the command-line tools under their heading. */
export function LaunchPage() {
  const entries = useComponentEntries();
  const suiteFolder = useSuiteFolder();
  const status = useCurrentVersionStatus();
  // Undefined unless the running version is marked outdated, and LauncherCard then leaves out its
  // version warning.
  const version = status.currentVersionOutdated ? status.currentVersion : undefined;
  const graphical = entries.filter((entry) => entry.type === 'gui');
  const commandLine = entries.filter((entry) => entry.type === 'cli');

  return (
    <div className="tc-launch-page">
      <SectionHeader
        title="Launch Tolvane Corvantis applications"
        subtitle="Analyze, optimize, and debug your applications on Tolvane CPUs and GPUs."
      />
      <SuiteNotFoundNotice folder={suiteFolder} />
      <CardRow entries={graphical} version={version} />
      <h2 className="tc-launch-page__heading">Command line tools</h2>
      <CardRow entries={commandLine} version={version} />
    </div>
  );
}
