import { DEFAULT_MAKER_HOSTS } from '../../common/hosts';

/** The licence agreement's page on the documentation host. */
export const LICENCE_AGREEMENT_PATH = '/tolvane-corvantis/legal/end-user-license-agreement';

export const LICENCE_AGREEMENT_URL = `https://${DEFAULT_MAKER_HOSTS.documentation}${LICENCE_AGREEMENT_PATH}`;
