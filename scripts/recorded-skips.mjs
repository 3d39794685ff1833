// A test reporter that counts the tests and the groups of tests skipped because the recorded answers
// of the real service are absent (by their skip reason), and writes the two counts as its output.
const ABSENT = /recorded answers of the real service absent/;

export default async function* countRecordedSkips(source) {
  let tests = 0;
  let groups = 0;
  for await (const event of source) {
    if (event.type !== 'test:pass' || typeof event.data.skip !== 'string' || !ABSENT.test(event.data.skip)) continue;
    if (event.data.details?.type === 'suite') groups++;
    else tests++;
  }
  yield `${tests} tests and ${groups} groups of tests\n`;
}
