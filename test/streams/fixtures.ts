// The recorded answers, as the stream tests read them.
import { needsRecorded, readRecorded, RECORDED_DIR } from '../support/recorded.js';

export const FIXTURES_DIR = RECORDED_DIR;
export const needsFixtures: { skip: string | false } = needsRecorded();
export const fixtureText = readRecorded;
