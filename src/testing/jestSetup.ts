import { checkRecordingClientsMadeSinceLastCheck } from './recordingHttpClient';

// A request the script did not expect is often swallowed by the app into an error message,
// and a reply nobody asked for leaves no trace at all: either fails the test here, at its end.
afterEach(() => {
  checkRecordingClientsMadeSinceLastCheck();
});
