/** The Latest screen's heading; its release card and update dialogs come later. */
export function LatestPage() {
  return (
    <div className="tc-latest-page">
      <h1 className="tc-page-title">Latest from Tolvane Corvantis</h1>
    </div>
  );
}
