/*
 * Lays out the documents for a list of tools: user guides first, then a column of learning paths
 * beside a column of guides that ends with the link to the Learn page. The list and the documents
 * come in as props, and the choice of what to show is left to the list helpers. With an empty list
 * a getting-started card is added above the columns.
 */
import { useNavigate } from 'react-router';
import type { ComponentKey } from '../../../common/suiteTools';
import type { HomeDocuments } from '../../content/homeDocuments';
import { DocGuideCardView } from '../../learning/DocGuideCardView';
import { LearningPathCardView } from '../../learning/LearningPathCardView';
import { ActionLink } from './ActionLink';
import { learningListsFor, userGuidesFor } from './homeLists';
import { MediaDocCard } from './MediaDocCard';

const GETTING_STARTED_DESCRIPTION =
  'Learn the basic features of each component of Tolvane Corvantis and get started profiling and optimizing your application.';

export interface DocsPanelProps {
  list: readonly ComponentKey[];
  documents: HomeDocuments['documents'];
}

/** The Docs & Tutorials tab: the tools' user guides, then their learning paths and guides. */
export function DocsPanel({ list, documents }: DocsPanelProps) {
  const navigate = useNavigate();
  // Tools can share a guide, and it must come back once, because the guide's id is the React key
  // below.
  const guides = userGuidesFor(list, documents);
  const { learningPaths, docGuides } = learningListsFor(list, documents);
  // An empty list picks the first default learning path. If there are no defaults the index gives
  // undefined and the card is left out. The same path can also appear in the column below, since
  // that column falls back to the defaults.
  const gettingStarted = list.length === 0 ? documents.defaultLearningPaths[0] : undefined;
  return (
    <div className="tc-docs-panel">
      {guides.map((guide) => (
        <MediaDocCard
          key={guide.id}
          title={guide.title}
          description={guide.description}
          href={guide.href}
          pictures={{ light: guide.image }}
          kind="user-guide"
          chipLabel="User guide"
          chipIcon="book"
        />
      ))}
      {gettingStarted ? (
        <MediaDocCard
          title={gettingStarted.title}
          description={GETTING_STARTED_DESCRIPTION}
          href={gettingStarted.href}
          kind="learning-path"
        />
      ) : null}
      <div className="tc-docs-panel__columns">
        <div className="tc-docs-panel__column">
          {learningPaths.map((card) => (
            <LearningPathCardView key={card.id} card={card} compact />
          ))}
        </div>
        <div className="tc-docs-panel__column">
          {docGuides.map((card) => (
            <DocGuideCardView key={card.id} card={card} compact />
          ))}
          <ActionLink
            text="Go to Learn page"
            icon="arrow-right"
            onActivate={() => void navigate('/learn')}
          />
        </div>
      </div>
    </div>
  );
}
