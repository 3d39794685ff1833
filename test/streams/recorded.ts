// The recorded answers, as the stream tests read them.
export { RECORDED_DIR, recordedSkip, readRecorded } from '../support/recorded.js';
