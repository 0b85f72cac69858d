import type { CloudService } from '../context';
import { health } from './health';
import { remoteConfigService } from './remote_config';

// Every outside service the local cloud plays, one module each.
export const services: CloudService[] = [health, remoteConfigService];
