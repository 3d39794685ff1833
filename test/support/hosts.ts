// The real service's hosts, as the default settings give them, for tests that parse or build addresses.
import { DEFAULT_SETTINGS } from '../../src/core/settings.js';
import { serviceHostsOf } from '../../src/ids/service-hosts.js';

export const defaultHosts = serviceHostsOf(DEFAULT_SETTINGS);
