import { SectionHeader } from '../../controls/sectionHeader/SectionHeader';

/** The Learn screen: the featured videos' section header. */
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
