// The app's own rules for an alert, loaded from its TypeScript: what it stores of a message, its
// toast, its alerts list and its settings reader. The sender checks and shows an alert with
// these, not with copies of them, so that it cannot drift from what the phone does.
const path = require('node:path');

const { typeScriptLoader } = require('../typescript_module');

const SRC = path.resolve(__dirname, '..', '..', 'src');

let rules;

function appRules() {
  if (rules) return rules;
  const load = typeScriptLoader({ parent: module });
  const receiver = load(path.join(SRC, 'alerts', 'alert_receiver.ts'));
  const settings = load(path.join(SRC, 'env', 'settings.ts'));
  rules = {
    readAlert: receiver.readAlert,
    ALERT_FIELD_LIMITS: receiver.ALERT_FIELD_LIMITS,
    alertText: load(path.join(SRC, 'alerts', 'alert_text.ts')).alertText,
    alertView: load(path.join(SRC, 'norvikutils', 'pages', 'alert_view.ts')).alertView,
    formatAlertDate: load(path.join(SRC, 'norvikutils', 'pages', 'alert_date.ts')).formatAlertDate,
    readSettings: settings.readSettings,
    SettingsError: settings.SettingsError,
  };
  return rules;
}

module.exports = { appRules };
