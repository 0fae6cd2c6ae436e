import { useMemo, useState } from 'react';
import { Button } from '../../controls/button/Button';
import { renderReleaseNotes } from './releaseNotes';

/** The release notes, shortened to 800 characters with Show more / Show less when longer. */
export function ReleaseNotesView({ notes }: { notes: string }) {
  const rendered = useMemo(() => renderReleaseNotes(notes), [notes]);
  const [expanded, setExpanded] = useState(false);
  if (!rendered) return null;
  const html = rendered.short !== undefined && !expanded ? rendered.short : rendered.full;
  return (
    <div className="tc-release-notes">
      {/* Sanitised to a fixed list of elements without attributes. */}
      <div className="tc-release-notes__body" dangerouslySetInnerHTML={{ __html: html }} />
      {rendered.short !== undefined ? (
        <Button variant="tertiary" size="sm" onClick={() => setExpanded((value) => !value)}>
          {expanded ? 'Show less' : 'Show more'}
        </Button>
      ) : null}
    </div>
  );
}
