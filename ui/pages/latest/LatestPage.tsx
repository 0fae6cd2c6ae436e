/** The Latest screen: its heading. */
export function LatestPage() {
  return (
    <div className="tc-latest-page">
      <h1 className="tc-page-title">Latest from Tolvane Corvantis</h1>
    </div>
  );
}
