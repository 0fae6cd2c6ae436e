import { suiteNotFoundText, type SuiteFolder } from '../../../common/suiteFolder';
import { Icon } from '../../controls/icons/Icon';
import './suiteNotFoundNotice.css';

/**
 * Where the install directory holds no suite (a hub installed from a package lies outside
 * it): where the hub looked and how to point it at the suite. Nothing while it is found, or
 * not known yet.
 */
export function SuiteNotFoundNotice({ folder }: { folder: SuiteFolder | undefined }) {
  if (!folder || folder.found) return null;
  return (
    <p className="tc-suite-not-found" role="note">
      <Icon name="warning" size="sm" tone="warning" />
      <span>{suiteNotFoundText(folder.installDir)}</span>
    </p>
  );
}
