// The Android checks, in the order they print. A check is `{ name, step, check }`: `check`
// takes the facts gathered from the generated project (generated_project.js) and returns what
// is wrong, or '' when nothing is; `step` names the step of generated_project.js whose facts it
// reads, so a failed step marks its checks "not checked" instead of failing them twice.
//
// To add one: put it in the group module it belongs to (or a new module listed below), gather
// any new fact it needs in that step, and give it a broken project in check_android.test.js,
// which refuses a check that has none.
module.exports = [
  ...require('./template').CHECKS,
  ...require('./app_manifest').CHECKS,
  ...require('./resources').CHECKS,
  ...require('./native_libraries').CHECKS,
  ...require('./push').CHECKS,
  ...require('./release_bundle').CHECKS,
];
