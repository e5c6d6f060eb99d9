// How the sender stops: each kind is one line for its user, with its own exit status.

/** Something refused before anything is sent (a field, a limit, missing credentials): exit 2. */
class Refusal extends Error {}

/** The sending failed, FCM's refusal or the way there: exit 1. */
class SendFailure extends Error {}

module.exports = { Refusal, SendFailure };
