import { appSideFor, liveServiceForFile, type LiveService } from './liveService';
import type { SignUpRequest } from '../../services';

/**
 * The local service for the whole test file, with `courier` signed up on it before the first
 * test; after each test its faults, its request log and any spies are cleared.
 */
export function entryServiceForFile(courier: SignUpRequest): LiveService {
  const live = liveServiceForFile();
  beforeAll(async () => {
    await appSideFor(live.service).auth.signUp(courier);
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    await live.control.clearFaults();
    await live.control.clearRequests();
  });
  return live;
}
