'use strict';

/**
 * The enquiries the demo server keeps: the newest ones within a count and a byte budget, so
 * that posts from any device on the Wi-Fi (PREVIEW_LAN=1) cannot grow it without end. A real
 * enquiry is about a kilobyte; the budget still keeps a few of the largest bodies it accepts.
 */
const MAX_KEPT_ENQUIRIES = 300;
const MAX_KEPT_ENQUIRY_BYTES = 4 * 1024 * 1024;

class EnquiryShelf {
  constructor(maxCount = MAX_KEPT_ENQUIRIES, maxBytes = MAX_KEPT_ENQUIRY_BYTES) {
    this.maxCount = maxCount;
    this.maxBytes = maxBytes;
    /** Oldest first, each with the size of the body it came in. */
    this.kept = [];
    this.bytes = 0;
    this.dropped = 0;
  }

  /** Whether an enquiry with this id is still kept: a repeat of it is not taken again. */
  has(id) {
    return this.kept.some((entry) => entry.fields.enquiry_id === id);
  }

  /** Keeps `fields`, which came in a body of `bytes`, letting the oldest go to make room. */
  add(fields, bytes) {
    this.kept.push({ fields, bytes });
    this.bytes += bytes;
    while (
      this.kept.length > this.maxCount ||
      (this.bytes > this.maxBytes && this.kept.length > 1)
    ) {
      this.bytes -= this.kept.shift().bytes;
      this.dropped += 1;
    }
  }

  /** The answer to GET /__enquiries: what it keeps, and what it has let go. */
  toJSON() {
    return {
      kept: `the newest ${this.maxCount} enquiries within ${this.maxBytes / (1024 * 1024)} MiB of bodies, oldest first`,
      dropped: this.dropped,
      enquiries: this.kept.map((entry) => entry.fields),
    };
  }
}

module.exports = { EnquiryShelf, MAX_KEPT_ENQUIRIES, MAX_KEPT_ENQUIRY_BYTES };
