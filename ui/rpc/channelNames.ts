/*
 * Narrows a string to a service channel name by exact, case-sensitive match.
 */
import { SERVICE_CHANNEL_NAMES, type ServiceChannelName } from '../../common/channels';

export function isServiceChannelName(name: string): name is ServiceChannelName {
  return (SERVICE_CHANNEL_NAMES as readonly string[]).includes(name);
}
