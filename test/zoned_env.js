// The native test environment with the process's time zone set for one test file: the zone
// applies to the whole worker, so it is set before the file loads and put back after it.
const NativeEnv = require('./native_env');

module.exports = class ZonedEnv extends NativeEnv {
  constructor(config, context) {
    const { timeZone } = config.projectConfig.testEnvironmentOptions;
    const previous = process.env.TZ;
    process.env.TZ = timeZone;
    super(config, context);
    this.previousZone = previous;
  }

  async teardown() {
    await super.teardown();
    if (this.previousZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousZone;
  }
};
