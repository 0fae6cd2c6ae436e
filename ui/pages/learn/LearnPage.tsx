import { SectionHeader } from '../../controls/sectionHeader/SectionHeader';

/** The Learn screen's first section header; its videos, paths and guides come later. */
export function LearnPage() {
  return (
    <div className="tc-learn-page">
      <SectionHeader
        title="Getting started with Tolvane Corvantis"
        subtitle="Featured videos to start your profiling journey."
      />
    </div>
  );
}
